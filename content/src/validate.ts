import { audioPathOf, isPlausibleMp3 } from './audio'
import type { Facts } from './facts'
import { isKanaOnly, lookupKey, toHira, writtenForm } from './kana'
import { levelProblems, type LevelLists } from './levels'
import { ACCENT_MARKS, PARTS_OF_SPEECH, type SourceSet, type SourceWord } from './source'
import { spokenWord } from './spoken'

export type CheckKind =
  | 'shape'
  | 'kana'
  | 'brackets'
  | 'jmdict'
  | 'ofspeech'
  | 'mark'
  | 'accent'
  | 'example'
  | 'translation'
  | 'phrase'
  | 'duplicate'
  | 'id'
  | 'level'
  | 'shared'
  | 'spelling'
  | 'verb'
  | 'counter'
  | 'kanji'
  | 'structure'
  | 'audio'
  | 'derived'

export interface Problem {
  kind: CheckKind
  file: string
  where: string
  message: string
}

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]/
const KANJI_RUN = /^[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff々〆ヶ]+$/
const HIRAGANA = /[\u3041-\u3096]/

/** Chinese text may quote Japanese (“いい”的礼貌说法); outside quotes it has no kana. */
function looksJapanese(zh: string): boolean {
  return HIRAGANA.test(zh.replace(/“[^”]*”|「[^」]*」|『[^』]*』|"[^"]*"/g, ''))
}

/**
 * Checks the bracket marking of a written form against its reading. Returns what is wrong,
 * or undefined when every kanji run is bracketed, brackets hold kanji only and the kana
 * outside the brackets appear in the reading in order.
 */
export function bracketProblem(name: string, chinas: string): string | undefined {
  if (chinas === '') return undefined
  if (!KANJI.test(chinas)) return 'has no kanji: a word written in kana only has chinas ""'
  const segments: { kanji: boolean; text: string }[] = []
  let i = 0
  while (i < chinas.length) {
    const open = chinas.indexOf('[', i)
    const close = chinas.indexOf(']', i)
    if (open < 0) {
      if (close >= 0) return 'has a "]" without its "["'
      segments.push({ kanji: false, text: chinas.slice(i) })
      break
    }
    if (close >= 0 && close < open) return 'has a "]" without its "["'
    if (open > i) segments.push({ kanji: false, text: chinas.slice(i, open) })
    const end = chinas.indexOf(']', open)
    if (end < 0) return 'has a "[" that is never closed'
    const inner = chinas.slice(open + 1, end)
    if (inner.includes('[')) return 'has nested brackets'
    if (!KANJI_RUN.test(inner)) return `has "[${inner}]": brackets hold kanji only`
    segments.push({ kanji: true, text: inner })
    i = end + 1
  }
  for (const s of segments) {
    if (!s.kanji && KANJI.test(s.text)) return `has kanji outside brackets in "${s.text}"`
  }
  for (let k = 1; k < segments.length; k++) {
    if (segments[k]!.kanji && segments[k - 1]!.kanji) return 'splits one kanji run into two brackets'
  }
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const pattern = segments.map((s) => (s.kanji ? '(.+)' : escape(s.text))).join('')
  if (!new RegExp(`^${pattern}$`).test(name)) {
    return `does not fit the reading "${name}": the kana outside the brackets must match it`
  }
  return undefined
}

const GODAN_ENDINGS: Record<string, string> = {
  う: 'わいうえおっ',
  く: 'かきくけこいっ',
  ぐ: 'がぎぐげごい',
  す: 'さしすせそ',
  つ: 'たちつてとっ',
  ぬ: 'なにぬねのん',
  ぶ: 'ばびぶべぼん',
  む: 'まみむめもん',
  る: 'らりるれろっい',
}
// The continuative also goes before に (迎えに行く) and ください (お伝えください).
const ICHIDAN_NEXT = 'るまなたてれろよさらずぬそにく'
const ADJECTIVE_NEXT = 'いくかけさそすみ'

function stemFollowedBy(sentence: string, stem: string, next: string): boolean {
  if (stem === '') return false
  for (let at = sentence.indexOf(stem); at >= 0; at = sentence.indexOf(stem, at + 1)) {
    const after = sentence[at + stem.length]
    if (after !== undefined && next.includes(after)) return true
  }
  return false
}

/**
 * Whether a Japanese sentence uses the word in its written form: as written for words that do
 * not inflect, or as a stem followed by an ending its conjugation class allows.
 */
export function usesWord(sentence: string, word: Pick<SourceWord, 'name' | 'chinas' | 'ofspeech'>): boolean {
  const written = writtenForm(word.name, word.chinas)
  if (sentence.includes(written)) return true
  const stem = (n: number) => written.slice(0, written.length - n)
  switch (word.ofspeech) {
    case '动词Ⅱ':
      return written.endsWith('る') && stemFollowedBy(sentence, stem(1), ICHIDAN_NEXT)
    case '动词Ⅰ': {
      const endings = GODAN_ENDINGS[written.slice(-1)]
      return endings !== undefined && stemFollowedBy(sentence, stem(1), endings)
    }
    case '动词Ⅲ':
      if (written.endsWith('する')) {
        const base = stem(2)
        if (base === '') return /する|しま|した|して|しな|しよ|すれ|させ|され|しろ|せず/.test(sentence)
        return stemFollowedBy(sentence, base, 'しすさせ')
      }
      if (written.endsWith('来る')) return sentence.includes(stem(1))
      if (written.endsWith('くる')) return stemFollowedBy(sentence, stem(2), 'くきこ')
      return false
    case 'イ形容词':
      if (written.endsWith('いい')) {
        return (
          stemFollowedBy(sentence, stem(2), 'い') || stemFollowedBy(sentence, stem(2) + 'よ', ADJECTIVE_NEXT)
        )
      }
      return written.endsWith('い') && stemFollowedBy(sentence, stem(1), ADJECTIVE_NEXT)
    default:
      return false
  }
}

/**
 * Standard written forms that the packaged JMdict does not list for the reading: 月 as the
 * month suffix がつ (三月) is there only under つき and げつ.
 */
const FORMS_JMDICT_LACKS: Record<string, string[]> = { がつ: ['月'] }

/**
 * Accent types taught where UniDic keeps an older one: textbooks mark こんにちは and こんばんは
 * flat, as they are said today, where UniDic gives ⑤.
 */
const TEXTBOOK_ACCENTS: Record<string, number[]> = { こんにちは: [0], こんばんは: [0] }

/** UniDic's parts of speech that each of ours may be listed under. */
const UNIDIC_POS: Record<string, string[]> = {
  名词: ['名詞', '形状詞'],
  代词: ['代名詞'],
  动词Ⅰ: ['動詞'],
  动词Ⅱ: ['動詞'],
  动词Ⅲ: ['動詞'],
  イ形容词: ['形容詞'],
  ナ形容词: ['形状詞', '名詞'],
  副词: ['副詞'],
  连体词: ['連体詞'],
  接续词: ['接続詞'],
  感叹词: ['感動詞'],
  助词: ['助詞'],
  助动词: ['助動詞'],
  量词: ['接尾辞', '名詞'],
  数词: ['名詞'],
  疑问词: ['代名詞', '副詞', '連体詞', '名詞'],
  接头词: ['接頭辞'],
  接尾词: ['接尾辞', '名詞'],
  寒暄语: ['感動詞'],
  专有名词: ['名詞'],
}

/**
 * The accent types the source gives for a word, or undefined when it does not know the word.
 * Only entries of a matching part of speech count, so the kana of one word does not pick up
 * the accent of another spelled alike; a kana spelling shared by lemmas with different
 * accents is ambiguous and checks nothing. A kanji form, being specific, falls back to any
 * part of speech.
 */
export function knownAccents(
  word: Pick<SourceWord, 'name' | 'chinas' | 'ofspeech'>,
  facts: Facts,
): number[] | undefined {
  const { reading, form } = lookupKey(word.name, word.chinas)
  const byForm = facts.accents[reading]
  if (!byForm) return undefined
  const suruNoun = form !== writtenForm(word.name, word.chinas)
  const wanted = suruNoun ? ['名詞'] : (UNIDIC_POS[word.ofspeech] ?? [])
  const candidates = byForm[form]
    ? [byForm[form]]
    : word.chinas === ''
      ? Object.entries(byForm)
          .filter(([f]) => isKanaOnly(f) && toHira(f) === reading)
          .map(([, byKey]) => byKey)
      : []
  // lemma → the accent types of its entries that pass `accept`
  const byLemma = (accept: (pos: string) => boolean) => {
    const lemmas = new Map<string, Set<number>>()
    for (const byKey of candidates) {
      for (const [key, list] of Object.entries(byKey)) {
        const [pos = '', lemma = ''] = key.split('/')
        if (!accept(pos)) continue
        const set = lemmas.get(lemma) ?? new Set<number>()
        list.forEach((t) => set.add(t))
        lemmas.set(lemma, set)
      }
    }
    return [...lemmas.values()].map((set) => [...set].sort((a, b) => a - b))
  }
  const union = (sets: number[][]) => [...new Set(sets.flat())].sort((a, b) => a - b)
  const matching = byLemma((pos) => wanted.includes(pos))
  if (word.chinas === '') {
    const distinct = new Set(matching.map((t) => t.join(',')))
    return distinct.size === 1 ? matching[0] : undefined
  }
  if (matching.length > 0) return union(matching)
  const any = byLemma(() => true)
  return any.length > 0 ? union(any) : undefined
}

export function markNumber(mark: string): number {
  return (ACCENT_MARKS as readonly string[]).indexOf(mark)
}

export interface ValidateOptions {
  facts: Facts
  /** Also require a pronunciation file per word (off for throwaway books in tests). */
  audio?: boolean
  /** Check each word's level against these lists (the real books; the sample is no course). */
  levels?: LevelLists
  /** How many example sentences each word needs (the books teach with two; the sample has one). */
  examples?: number
}

/** Every problem of every entry, in source order. */
export function validateSources(set: SourceSet, options: ValidateOptions): Problem[] {
  const { facts } = options
  const problems: Problem[] = set.problems.map((p) => ({ kind: 'shape', ...p }))
  const seen = new Map<string, string>()
  const ids = new Map<number, string>()
  const nextFreeId =
    1 +
    Math.max(
      0,
      ...set.books.flatMap((b) =>
        b.chapters.flatMap((c) => c.lessons.flatMap((l) => l.words.map((w) => w.id))),
      ),
    )
  if (set.books.length === 0) {
    problems.push({ kind: 'structure', file: set.root, where: '', message: 'there is no book' })
  }
  for (const book of set.books) {
    if (book.chapters.length === 0) {
      problems.push({
        kind: 'structure',
        file: `${book.key}/book.json`,
        where: '',
        message: 'the book has no chapter',
      })
    }
    for (const chapter of book.chapters) {
      const file = chapter.file
      if (chapter.lessons.length === 0) {
        problems.push({ kind: 'structure', file, where: '', message: 'the chapter has no lesson' })
      }
      for (const lesson of chapter.lessons) {
        if (lesson.words.length === 0) {
          problems.push({ kind: 'structure', file, where: lesson.name, message: 'the lesson has no word' })
        }
        let previousId = 0
        for (const w of lesson.words) {
          const where = `${lesson.name} / ${w.name}${w.chinas ? ` ${w.chinas}` : ''}`
          const add = (kind: CheckKind, message: string) => problems.push({ kind, file, where, message })

          const holder = ids.get(w.id)
          if (holder) add('id', `id ${w.id} is already ${holder}; the next free id is ${nextFreeId}`)
          else ids.set(w.id, `${w.name} in ${file} ${lesson.name}`)
          // The word list shows a lesson's words by id, so the file lists them that way too.
          if (w.id < previousId)
            add('id', `id ${w.id} comes after ${previousId}: list a lesson's words by id`)
          previousId = Math.max(previousId, w.id)
          const { reading, form } = lookupKey(w.name, w.chinas)

          if (!isKanaOnly(w.name)) add('kana', `headword "${w.name}" must be kana only`)
          const bracket = bracketProblem(w.name, w.chinas)
          if (bracket) add('brackets', `chinas "${w.chinas}" ${bracket}`)

          const forms = facts.forms[reading]
          if (forms === undefined) {
            add('derived', `no JMdict facts for "${reading}" yet: run npm run derive -w content`)
          } else if (forms.length === 0) {
            add('jmdict', `JMdict has no word read "${reading}"`)
          } else if (
            w.chinas !== '' &&
            !bracket &&
            !forms.includes(form) &&
            !FORMS_JMDICT_LACKS[reading]?.includes(form)
          ) {
            add('jmdict', `JMdict does not write "${reading}" as "${form}" (it knows: ${forms.join('、')})`)
          }

          if (!(PARTS_OF_SPEECH as readonly string[]).includes(w.ofspeech)) {
            add('ofspeech', `part of speech "${w.ofspeech}" is not one of the fixed list`)
          }

          const mark = markNumber(w.mark)
          if (mark < 0) add('mark', `mark "${w.mark}" must be one of ${ACCENT_MARKS.join('')}`)
          if (facts.accents[reading] === undefined) {
            add('derived', `no UniDic facts for "${reading}" yet: run npm run derive -w content`)
          } else if (mark >= 0) {
            const types = knownAccents(w, facts)
            const taught = TEXTBOOK_ACCENTS[w.name]?.includes(mark) ?? false
            if (types && types.length > 0 && !types.includes(mark) && !taught) {
              add(
                'accent',
                `mark ${w.mark} but UniDic gives ${types.map((t) => ACCENT_MARKS[t] ?? t).join(' or ')}`,
              )
            }
          }

          if (looksJapanese(w.idea)) add('translation', `idea "${w.idea}" is not Chinese`)
          const wanted = options.examples ?? 1
          if (w.examples.length < wanted) {
            add('example', `has ${w.examples.length} example sentence(s); a word needs ${wanted}`)
          }
          w.examples.forEach((e, k) => {
            const label = w.examples.length > 1 ? ` ${k + 1}` : ''
            if (e.ja.trim() === '' || e.zh.trim() === '')
              add('translation', `example${label} lacks its Japanese or Chinese`)
            else if (looksJapanese(e.zh))
              add('translation', `example${label} translation "${e.zh}" is not Chinese`)
            if (e.ja.trim() !== '' && !usesWord(e.ja, w)) {
              add('example', `example${label} "${e.ja}" does not use "${writtenForm(w.name, w.chinas)}"`)
            }
          })
          if (w.phrase.ja.trim() === '' || w.phrase.zh.trim() === '')
            add('phrase', 'phrase lacks its Japanese or Chinese')
          if (w.mnemonic && (w.mnemonic.ja.trim() === '' || w.mnemonic.zh.trim() === '')) {
            add('translation', 'mnemonic lacks its Japanese or Chinese')
          }

          const key = `${w.name}\u0000${w.chinas}`
          const first = seen.get(key)
          if (first) add('duplicate', `the same word (name and chinas) is already at ${first}`)
          else seen.set(key, `${file} ${lesson.name}`)

          if (options.audio) {
            if (!isPlausibleMp3(audioPathOf(spokenWord(w)))) {
              add('audio', 'has no playable pronunciation file: run npm run build:audio -w content')
            }
          }
        }
      }
    }
  }
  problems.push(...sharedSentenceProblems(set), ...spellingProblems(set, facts), ...verbProblems(set))
  if (options.levels) {
    for (const p of options.levels.problems)
      problems.push({ kind: 'level', file: p.at, where: '', message: p.message })
    for (const p of levelProblems(set, options.levels)) problems.push({ kind: 'level', ...p })
  }
  return problems
}

/**
 * Every verb says whether it is 自 or 他, and a pair names verbs of the dictionary that name it
 * back, of the other kind (開く 自 with 開ける 他); a word that is no verb has no such facts.
 */
export function verbProblems(set: SourceSet): Problem[] {
  const problems: Problem[] = []
  const placed = placedWords(set)
  const byId = new Map(placed.map((p) => [p.word.id, p.word]))
  for (const { file, where, word } of placed) {
    const add = (message: string) => problems.push({ kind: 'verb', file, where, message })
    const isVerb = word.ofspeech.startsWith('动词')
    if (isVerb && !word.verb) add('a verb needs "verb": { "transitivity": "自" | "他" | "自他" }')
    if (!isVerb && word.verb) add('only a verb has "verb"')
    for (const id of word.verb?.pairs ?? []) {
      const other = byId.get(id)
      if (!other?.verb) add(`its pair ${id} is no verb of the dictionary`)
      else if (!other.verb.pairs?.includes(word.id)) add(`its pair ${id} does not name it back`)
      else if (other.verb.transitivity === word.verb!.transitivity && word.verb!.transitivity !== '自他')
        add(`its pair ${id} is ${other.verb.transitivity} too`)
    }
  }
  return problems
}

interface Placed {
  file: string
  where: string
  word: SourceWord
}

function placedWords(set: SourceSet): Placed[] {
  return set.books.flatMap((b) =>
    b.chapters.flatMap((c) =>
      c.lessons.flatMap((l) =>
        l.words.map((word) => ({
          file: c.file,
          where: `${l.name} / ${word.name}${word.chinas ? ` ${word.chinas}` : ''}`,
          word,
        })),
      ),
    ),
  )
}

/** A sentence as compared across words: its final stop or mark left off. */
function sentenceKey(ja: string): string {
  return ja.trim().replace(/[。．.！!？?]+$/, '')
}

/**
 * A learner who meets the same sentence twice learns nothing from the second, so no example
 * or phrase belongs to two words, and a word's phrase does not repeat one of its examples.
 */
export function sharedSentenceProblems(set: SourceSet): Problem[] {
  const problems: Problem[] = []
  const owner = new Map<string, Placed>()
  for (const placed of placedWords(set)) {
    const { word } = placed
    const texts = [
      ...word.examples.map((e, k) => [`example ${k + 1}`, e.ja] as const),
      ['phrase', word.phrase.ja] as const,
    ]
    const own = new Map<string, string>()
    for (const [label, ja] of texts) {
      const key = sentenceKey(ja)
      if (key === '') continue
      const repeated = own.get(key)
      if (repeated) {
        problems.push({
          kind: 'shared',
          file: placed.file,
          where: placed.where,
          message: `${label} "${ja}" repeats ${repeated} of the same word`,
        })
        continue
      }
      own.set(key, label)
      const first = owner.get(key)
      if (!first) owner.set(key, placed)
      else if (first.word !== word) {
        problems.push({
          kind: 'shared',
          file: placed.file,
          where: placed.where,
          message: `${label} "${ja}" is already a sentence of ${first.where} (${first.file})`,
        })
      }
    }
  }
  return problems
}

const KANJI_GLOBAL = new RegExp(KANJI.source, 'g')

/** Whether `shorter` is `longer` with some of its kana left out (上る from 上がる). */
function dropsKana(longer: string, shorter: string): boolean {
  let i = 0
  for (const c of longer) {
    if (c === shorter[i]) i++
    else if (KANJI.test(c)) return false
  }
  return i === shorter.length
}

/**
 * Other spellings of each written word: JMdict's forms for its reading that mix kanji and
 * kana, share a kanji with it and are no word of the dictionary themselves (子ども for 子供,
 * 友だち for 友達, 気を付ける for 気をつける). Forms in kanji only are mostly other words
 * read alike (家事 beside 火事), as are forms without some of its kana (上る beside 上がる).
 */
export function otherSpellings(set: SourceSet, facts: Facts): Map<string, string[]> {
  const placed = placedWords(set)
  const written = new Set(placed.map((p) => writtenForm(p.word.name, p.word.chinas)))
  const spellings = new Map<string, string[]>()
  for (const { word } of placed) {
    if (word.chinas === '') continue
    const { reading, form } = lookupKey(word.name, word.chinas)
    const own = writtenForm(word.name, word.chinas)
    const kanji = new Set(form.match(KANJI_GLOBAL) ?? [])
    const others = (facts.forms[reading] ?? [])
      .filter((f) => f !== form && !written.has(f) && !written.has(f + 'する') && HIRAGANA.test(f))
      .filter((f) => (f.match(KANJI_GLOBAL) ?? []).some((k) => kanji.has(k)) && !dropsKana(form, f))
    if (others.length > 0) spellings.set(own, others)
  }
  return spellings
}

/** Whether `text` holds `part` other than as the tail of a longer kanji word (去年より is no 年より). */
function startsWordIn(text: string, part: string): boolean {
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + 1)) {
    if (at === 0 || !KANJI.test(text[at - 1]!)) return true
  }
  return false
}

/** Every sentence spells a word of the dictionary as its entry does. */
export function spellingProblems(set: SourceSet, facts: Facts): Problem[] {
  const spellings = [...otherSpellings(set, facts)]
  const problems: Problem[] = []
  for (const { file, where, word } of placedWords(set)) {
    const texts = [
      ...word.examples.map((e, k) => [`example ${k + 1}`, e.ja] as const),
      ['phrase', word.phrase.ja] as const,
      ...(word.mnemonic ? [['mnemonic', word.mnemonic.ja] as const] : []),
    ]
    for (const [label, ja] of texts) {
      for (const [own, others] of spellings) {
        const other = others.find((o) => startsWordIn(ja, o) && !ja.includes(own))
        if (other) {
          problems.push({
            kind: 'spelling',
            file,
            where,
            message: `${label} "${ja}" writes ${own} as ${other}: one spelling per word`,
          })
        }
      }
    }
  }
  return problems
}

/** One line per problem, grouped by file, for test messages and the checker. */
export function formatProblems(problems: Problem[]): string {
  return problems.map((p) => `  ${p.file} | ${p.where || '-'} | ${p.message}`).join('\n')
}

/** The readings of every word, as the derived facts key them. */
export function readingsOf(set: SourceSet): string[] {
  return set.books.flatMap((b) =>
    b.chapters.flatMap((c) =>
      c.lessons.flatMap((l) => l.words.map((w) => lookupKey(w.name, w.chinas).reading)),
    ),
  )
}
