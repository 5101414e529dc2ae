// Holds each sentence of a book to the book's level: every word the analyser finds in it must
// be listed for that level or an easier one (or be a word of that book or an easier book). A
// sentence of the N5 book that needs 咲く or 調べる teaches a beginner a word out of turn.
import { writtenForm } from './kana'
import { loadAnalyser } from './readings'
import type { LevelLists } from './levels'
import type { AnalyserToken } from './reading-rules'
import type { SourceSet } from './source'

const ORDER = ['N5', 'N4', 'N3', 'N2', 'N1']
/** Marks a key that is a word's reading rather than its written form. */
const KANA = 'kana:'

/** Written form or kana → the easiest level that lists or teaches it. */
export type WordLevels = ReadonlyMap<string, string>

/** The easiest level of every word in the lists and the books. */
export function wordLevels(set: SourceSet, lists: LevelLists): WordLevels {
  const levels = new Map<string, string>()
  const add = (key: string, level: string) => {
    const known = levels.get(key)
    if (!known || ORDER.indexOf(level) < ORDER.indexOf(known)) levels.set(key, level)
  }
  // A reading stands for its word only as one word of kana (いう for 言う), never as a run
  // of several: ないよう is not 内容 in 忘れないように.
  for (const w of lists.words.values()) {
    add(w.written, w.level)
    add(`${KANA}${w.reading}`, w.level)
  }
  for (const book of set.books)
    for (const chapter of book.chapters)
      for (const lesson of chapter.lessons)
        for (const w of lesson.words) {
          const level = book.level.toUpperCase()
          add(writtenForm(w.name, w.chinas), level)
          add(`${KANA}${w.name}`, level)
          // A する verb is listed by its noun.
          if (w.name.endsWith('する')) add(writtenForm(w.name, w.chinas).replace(/する$/, ''), level)
        }
  return levels
}

/** The words a level check looks at: content words, not names, numbers or grammar. */
function isContentWord(t: AnalyserToken): boolean {
  const detail = t.pos_detail_1 ?? ''
  if (t.pos === '名詞') return ['一般', 'サ変接続', '形容動詞語幹', '副詞可能'].includes(detail)
  if (t.pos === '動詞' || t.pos === '形容詞') return detail === '自立'
  return t.pos === '副詞' && detail === '一般'
}

const E_TO_U: Readonly<Record<string, string>> = {
  え: 'う',
  け: 'く',
  げ: 'ぐ',
  せ: 'す',
  て: 'つ',
  ね: 'ぬ',
  べ: 'ぶ',
  め: 'む',
  れ: 'る',
}

/**
 * Set phrases a beginner learns whole, which the analyser cuts into harder words: ございます
 * of the greetings, くださる of ください, 気 of 気をつけて. Each says which word it covers.
 */
const SET_PHRASES: ReadonlyArray<{ phrase: RegExp; word: string }> = [
  { phrase: /(ありがとう|おはよう|おめでとう)ございます/, word: 'ございます' },
  { phrase: /くださ?い/, word: 'くださる' },
  { phrase: /気をつけ/, word: '気' },
  { phrase: /お先に/, word: 'お先に' },
]

function inSetPhrase(sentence: string, key: string): boolean {
  return SET_PHRASES.some((p) => p.word === key && p.phrase.test(sentence))
}

/**
 * The easiest level of a word as the sentence has it: its own form, then the verb it is the
 * potential form of (行ける → 行く), then without お/ご (お寺 → 寺), then as known words
 * one after another (四月 = 四 + 月, 中国人 = 中国 + 人). Undefined when nothing is known.
 */
export function levelOfWord(key: string, levels: WordLevels): string | undefined {
  // Every way a reader can know the word counts, and the easiest wins: 切れる is a word of the
  // N3 book, but a reader who knows 切る reads it; 卒業式 is 卒業 and 式.
  const found: Array<string | undefined> = [levels.get(key), levels.get(`${KANA}${key}`)]
  const potential = /^(.*)([えけげせてねべめれ])る$/.exec(key)
  if (potential) found.push(levels.get(potential[1]! + E_TO_U[potential[2]!]!))
  // A verb's stem used as a noun (考え, 引っ越し), alone or with 方 (使い方).
  const stem = /^(.+?)(方)?$/.exec(key)![1]!
  for (const verb of verbsOfStem(stem)) if (stem !== key || verb !== key) found.push(levels.get(verb))
  // A causative of a known verb (笑わせる, 済ませる).
  const causative = /^(.*)([わあかがさたなばまら])せる$/.exec(key)
  if (causative) found.push(levels.get(causative[1]! + (A_TO_U[causative[2]!] ?? '')))
  if (/^[おご]./.test(key)) found.push(levels.get(key.slice(1)))
  found.push(compoundVerbLevel(key, levels), compoundLevel(key, levels))
  const ranks = found.flatMap((l) => (l ? [ORDER.indexOf(l)] : []))
  return ranks.length > 0 ? ORDER[Math.min(...ranks)] : undefined
}

const A_TO_U: Readonly<Record<string, string>> = {
  わ: 'う',
  あ: 'う',
  か: 'く',
  が: 'ぐ',
  さ: 'す',
  た: 'つ',
  な: 'ぬ',
  ば: 'ぶ',
  ま: 'む',
  ら: 'る',
}

/** A verb made of a known verb's stem and a known verb (降り出す, 受け取る, 持ち歩く). */
function compoundVerbLevel(key: string, levels: WordLevels): string | undefined {
  if (!/[うくぐすつぬぶむる]$/.test(key)) return undefined
  for (let cut = 1; cut < key.length - 1; cut++) {
    const second = levels.get(key.slice(cut))
    if (!second) continue
    for (const first of verbsOfStem(key.slice(0, cut))) {
      const level = levels.get(first)
      if (level) return ORDER[Math.max(ORDER.indexOf(level), ORDER.indexOf(second))]
    }
  }
  return undefined
}

const I_TO_U: Readonly<Record<string, string>> = {
  い: 'う',
  き: 'く',
  ぎ: 'ぐ',
  し: 'す',
  ち: 'つ',
  に: 'ぬ',
  び: 'ぶ',
  み: 'む',
  り: 'る',
}

/** The dictionary forms a verb's stem may come from: 考え → 考える, 引っ越し → 引っ越す. */
function verbsOfStem(stem: string): string[] {
  const last = stem.slice(-1)
  const out = [`${stem}る`]
  if (I_TO_U[last]) out.push(stem.slice(0, -1) + I_TO_U[last])
  return out
}

/** The hardest level of the known words that spell the key one after another, if they do. */
function compoundLevel(key: string, levels: WordLevels): string | undefined {
  if (key.length < 2) return undefined
  // best[i]: the easiest reading of key[0..i) as known words, by its hardest part.
  const best: Array<number | undefined> = [0]
  for (let end = 1; end <= key.length; end++) {
    for (let start = 0; start < end; start++) {
      const before = best[start]
      if (before === undefined) continue
      const part = key.slice(start, end)
      if (part === key) continue
      const level = levels.get(part) ?? (/^[〇一二三四五六七八九十百千万]+$/.test(part) ? 'N5' : undefined)
      const grammar = /^[のでにをはがもとへ]$/.test(part) ? 0 : undefined
      const rank = level ? ORDER.indexOf(level) : grammar
      if (rank === undefined) continue
      const total = Math.max(before, rank)
      if (best[end] === undefined || total < best[end]!) best[end] = total
    }
  }
  const rank = best[key.length]
  return rank === undefined ? undefined : ORDER[rank]
}

export interface AboveLevel {
  file: string
  where: string
  sentence: string
  /** The word as the sentence has it (its dictionary form), and the level it belongs to. */
  word: string
  level: string
}

export interface LevelReport {
  /** Sentences looked at, by book level. */
  sentences: Record<string, number>
  /** Each word of a sentence that is above its book, or on no list at all ('?'). */
  above: AboveLevel[]
}

/** Sentences with at least one word above their book, by book level. */
export function offendingShare(report: LevelReport): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [level, count] of Object.entries(report.sentences)) {
    const bad = new Set(
      report.above.filter((a) => a.file.startsWith(`${level.toLowerCase()}/`)).map((a) => a.sentence),
    )
    out[level] = count === 0 ? 0 : bad.size / count
  }
  return out
}

/**
 * Finds every word of every example and phrase above its book. In the books of a listed level
 * (N5, N4), a word on no list and in no easier book counts too, marked '?': the lists are
 * meant to hold those levels' whole vocabulary. A harder book checks only the listed levels'
 * words (its own are not listed). A compound the lists hold (誕生日) is taken whole.
 */
export async function sentencesAboveLevel(set: SourceSet, lists: LevelLists): Promise<LevelReport> {
  const analyser = await loadAnalyser()
  const levels = wordLevels(set, lists)
  const report: LevelReport = { sentences: {}, above: [] }
  for (const book of set.books) {
    const bookLevel = book.level.toUpperCase()
    const listed = lists.levels.includes(bookLevel)
    for (const chapter of book.chapters)
      for (const lesson of chapter.lessons)
        for (const w of lesson.words) {
          const sentences = [...w.examples.map((e) => e.ja), w.phrase.ja]
          const own = new Set([
            writtenForm(w.name, w.chinas),
            w.name,
            writtenForm(w.name, w.chinas).replace(/する$/, ''),
          ])
          for (const sentence of sentences) {
            report.sentences[bookLevel] = (report.sentences[bookLevel] ?? 0) + 1
            const tokens = analyser.tokens(sentence)
            for (let i = 0; i < tokens.length; i++) {
              // The longest run of up to three tokens that spells a known word.
              let taken = 1
              let key: string | undefined
              for (let n = 3; n >= 2 && !key; n--) {
                const run = tokens
                  .slice(i, i + n)
                  .map((t) => t.surface_form)
                  .join('')
                if (i + n <= tokens.length && levels.has(run)) {
                  key = run
                  taken = n
                }
              }
              const t = tokens[i]!
              if (!key) {
                if (!isContentWord(t)) continue
                // A noun the analyser took for the stem of a verb no list holds (引き出し as
                // 引き出す) is the noun.
                const basic = t.basic_form && t.basic_form !== '*' ? t.basic_form : t.surface_form
                key = !levelOfWord(basic, levels) && levels.has(t.surface_form) ? t.surface_form : basic
              }
              i += taken - 1
              // Numbers with counters are taught as they come (十分 is ten minutes here, not enough).
              if (
                own.has(key) ||
                [...own].some((o) => o.length > key!.length && o.startsWith(key!)) ||
                inSetPhrase(sentence, key) ||
                /^[〇一二三四五六七八九十百千万何]/.test(t.surface_form)
              )
                continue
              // A word of kana the analyser took for a verb (だれ as だれる) is still the word it spells.
              const level = levelOfWord(key, levels) ?? levels.get(`${KANA}${t.surface_form}`)
              // A loanword in katakana that no list holds is read, not learnt, by a beginner.
              const unlisted = listed && !/^[\u30a0-\u30ffー]+$/.test(key)
              const above = level ? ORDER.indexOf(level) > ORDER.indexOf(bookLevel) : unlisted
              if (above)
                report.above.push({
                  file: `${book.key}/${chapter.file}`,
                  where: `${lesson.name} / ${w.name}`,
                  sentence,
                  word: key,
                  level: level ?? '?',
                })
            }
          }
        }
  }
  return report
}
