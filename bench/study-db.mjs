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
 * @param {{ words?: number, studyRows?: number, dueFresh?: number, measure?: number, now?: number }} options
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
    `INSERT INTO fa_user_study VALUES (NULL, 1, ?, NULL, NULL, NULL, NULL, 0, 1, 0, 0, ?, ?, ?, 0)`,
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
  })()
  db.close()
  return { words, studyRows, dueFresh }
}
