// Builds a large study database for the benchmarks: the app's own schema, 20,000 words with
// kanji forms, example sentences and mnemonics, and 10,000 study rows spread over the ladder as a
// learner of a few months would have them.
import { readFileSync } from 'node:fs'
import Database from 'better-sqlite3'

const SCHEMA = new URL('../core/src/study-file/schema.sql', import.meta.url)
const KANJI = '日月火水木金土山川田人口目耳手足力気雨電車学校先生語本'
const KANA = 'あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわ'

/** A small deterministic generator, so every run measures the same file. */
function random(seed) {
  let s = seed >>> 0
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 2 ** 32
  }
}

/**
 * Writes the file and answers what the benchmark needs to know about it.
 * @param {string} path
 * With `logEntries`, the review log holds that many entries besides: answers over the last three
 * years as a daily learner gives them (most "认识", a few taken back by the back action and
 * answered again, now and then a leech reset), each word's last answer matching its row.
 * @param {{ words?: number, studyRows?: number, dueFresh?: number, measure?: number, now?: number, logEntries?: number }} options
 */
export function buildStudyDb(path, options = {}) {
  const words = options.words ?? 20000
  const studyRows = options.studyRows ?? 10000
  const dueFresh = options.dueFresh ?? 1000
  const now = Math.floor((options.now ?? Date.now()) / 1000)
  const rnd = random(20260302)
  const pick = (chars, n) => Array.from({ length: n }, () => chars[Math.floor(rnd() * chars.length)]).join('')

  const db = new Database(path)
  db.pragma('journal_mode = DELETE')
  db.exec(readFileSync(SCHEMA, 'utf8'))
  db.prepare(
    'INSERT INTO fa_user_set (id, measure, is_hidewords, is_hidestars, is_typeface, is_layout) VALUES (1, ?, 1, 1, 0, 0)',
  ).run(options.measure ?? 500)
  const category = db.prepare('INSERT INTO fa_category (id, pid, name) VALUES (?, ?, ?)')
  const word = db.prepare(
    `INSERT INTO fa_words (id, name, chinas, read, mark, ofspeech, idea, mp3_file, category_ids, status_new)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const period = db.prepare(
    'INSERT INTO fa_words_period (id, type_status, Japanese_sentence, chinese_sentence) VALUES (?, ?, ?, ?)',
  )
  const study = db.prepare(
    `INSERT INTO fa_user_study (user_id, words_id, know, status, incognizance, slur, quarter_number, study_time, past_times, createtime)
     VALUES (1, ?, 0, 1, 0, 0, ?, ?, ?, 0)`,
  )
  db.transaction(() => {
    category.run(1, 0, '基准词书')
    for (let c = 0; c < 20; c++) {
      category.run(100 + c, 1, `第${c + 1}章`)
      for (let l = 0; l < 10; l++) category.run(1000 + c * 10 + l, 100 + c, `第${l + 1}课`)
    }
    for (let id = 1; id <= words; id++) {
      const head = pick(KANJI, 1 + Math.floor(rnd() * 2))
      const tail = pick(KANA, 1 + Math.floor(rnd() * 2))
      const kana = pick(KANA, 3 + Math.floor(rnd() * 3))
      const full = head + tail
      word.run(
        id,
        kana,
        `[${head}]${tail}`,
        kana,
        String(Math.floor(rnd() * 4)),
        '名',
        `释义${id}`,
        `/files/audio/${id}.mp3`,
        1000 + (id % 200),
        id <= studyRows ? 1 : 0,
      )
      period.run(id, 1, `今日は${full}を使って、${pick(KANA, 6)}。`, `今天用${full}。`)
      period.run(id, 1, `${pick(KANA, 4)}の${full}が${pick(KANA, 3)}です。`, `这是例句${id}。`)
      period.run(id, 2, `${full}＝${head}＋${tail}`, `助记${id}`)
    }
    for (let id = 1; id <= studyRows; id++) {
      if (id <= dueFresh) {
        study.run(id, 0, 0, 0)
        continue
      }
      const stage = 1 + Math.floor(rnd() * 9)
      // A tenth of the ladder rows are overdue, the rest lie ahead.
      const due = rnd() < 0.1 ? now - Math.floor(rnd() * 86400 * 3) : now + Math.floor(rnd() * 86400 * 90)
      study.run(id, stage, due, 1)
    }
    writeLog(db, options.logEntries ?? 0, Math.max(1, studyRows), now, rnd)
  })()
  db.close()
  return { words, studyRows, dueFresh, logEntries: options.logEntries ?? 0 }
}

const DEVICE = '0123456789abcdef'
const LOG_DAYS = 3 * 365

function writeLog(db, count, words, now, rnd) {
  if (count <= 0) return
  const entry = db.prepare(
    `INSERT INTO fa_review_log (stamp, device_id, words_id, kind, answer, day, at, stage_before, stage_after,
       due_before, due_after, elapsed_ms, mode, direction, know_after, incognizance_after, slur_after, past_after)
     VALUES (?, '${DEVICE}', ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, 'judge', 'ja-zh', ?, ?, ?, ?)`,
  )
  const first = now - LOG_DAYS * 86400
  const step = (LOG_DAYS * 86400) / count
  let counter = 0
  for (let i = 0; i < count; i++) {
    const at = Math.floor(first + i * step)
    const stamp = `${new Date(at * 1000).toISOString()}-${(counter++ & 0xffff).toString(16).padStart(4, '0')}-${DEVICE}`
    const day = new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 10)
    const word = 1 + Math.floor(rnd() * words)
    const r = rnd()
    const kind = r < 0.005 ? 'back' : r < 0.0055 ? 'leech_reset' : 'answer'
    const answer = kind === 'answer' ? (rnd() < 0.75 ? 1 : rnd() < 0.5 ? 2 : 3) : null
    const stage = Math.floor(rnd() * 10)
    const row = kind === 'answer' || kind === 'back'
    entry.run(
      stamp,
      word,
      kind,
      answer,
      day,
      at,
      kind === 'answer' ? stage : null,
      row ? Math.min(9, stage + (answer === 1 ? 1 : 0)) : null,
      row ? at + 86400 : null,
      kind === 'answer' ? 2000 + Math.floor(rnd() * 15000) : null,
      row ? 1 : null,
      row ? 0 : null,
      row ? 0 : null,
      row ? 1 : null,
    )
  }
}
