// Checking a reading the learner typed against the word's: what is no error is forgiven (full
// or half width, spaces, katakana for hiragana, romaji), and every other difference is named and
// placed: a long vowel missing or extra, a small っ missing or extra, voicing, a wrong kana.
import { isRomaji, toHiragana } from 'wanakana'

export type SlipKind = 'long' | 'sokuon' | 'voicing' | 'kana'

/** One piece of the word's reading as the check draws it. */
export interface ReadingPiece {
  /** The word's kana here ('' for a kana typed in excess). */
  kana: string
  /** What was typed in its place, where that differs. */
  typed?: string
  /** Unset where the two agree. */
  slip?: SlipKind
  /** missing: not typed; extra: typed and not in the word; other: typed another kana. */
  how?: 'missing' | 'extra' | 'other'
}

export interface ReadingCheck {
  /** right → 认识, near (one slip) → 不确定, wrong → 不认识. */
  verdict: 'right' | 'near' | 'wrong'
  pieces: ReadingPiece[]
  /** What each slip was, in words, in reading order. */
  notes: string[]
}

const VOWEL_ROWS: Record<string, string> = {
  あ: 'あかがさざただなはばぱまやらわゃぁゎ',
  い: 'いきぎしじちぢにひびぴみりぃ',
  う: 'うくぐすずつづぬふぶぷむゆるゅぅゔ',
  え: 'えけげせぜてでねへべぺめれぇ',
  お: 'おこごそぞとどのほぼぽもよろをょぉ',
}
const VOWEL_OF = new Map<string, string>()
for (const [vowel, row] of Object.entries(VOWEL_ROWS)) for (const k of row) VOWEL_OF.set(k, vowel)

/** The same kana without its voicing marks (が → か, ぱ → は). */
function unvoiced(kana: string): string {
  return kana
    .normalize('NFD')
    .replace(/[\u3099\u309a]/g, '')
    .normalize('NFC')
}

/**
 * The form both readings are compared in: NFKC (full and half width alike), no spaces, romaji
 * as kana, katakana as hiragana, and ー as the vowel it lengthens (コーヒー as こおひい, so that
 * "koohii" is right).
 */
export function normaliseReading(text: string): string {
  let s = text.normalize('NFKC').replace(/\s+/g, '')
  if (/[a-z]/i.test(s) && isRomaji(s.replace(/[ー-]/g, '')))
    s = toHiragana(s.toLowerCase().replace(/-/g, 'ー'), { convertLongVowelMark: false })
  s = s.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
  let out = ''
  for (const ch of s) out += ch === 'ー' ? (VOWEL_OF.get(out.at(-1) ?? '') ?? ch) : ch
  return out
}

/** Whether a kana lengthens the vowel of the kana before it (おう, えい, ああ …). */
function lengthens(kana: string, before: string | undefined): boolean {
  const vowel = VOWEL_OF.get(before ?? '')
  if (!vowel || !'あいうえお'.includes(kana)) return false
  return kana === vowel || (vowel === 'お' && kana === 'う') || (vowel === 'え' && kana === 'い')
}

type Step = { op: 'same' | 'sub' | 'del' | 'ins'; a?: string; t?: string; at: number }

/** The fewest single-kana changes that turn the word's reading into the typed one. */
function align(a: string[], t: string[]): Step[] {
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: t.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  )
  for (let i = 1; i <= a.length; i++)
    for (let j = 1; j <= t.length; j++)
      d[i]![j] = Math.min(
        d[i - 1]![j - 1]! + (a[i - 1] === t[j - 1] ? 0 : 1),
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
      )
  const steps: Step[] = []
  let i = a.length
  let j = t.length
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0 && d[i]![j] === d[i - 1]![j - 1]! + (a[i - 1] === t[j - 1] ? 0 : 1)) {
      steps.push({ op: a[i - 1] === t[j - 1] ? 'same' : 'sub', a: a[i - 1], t: t[j - 1], at: i - 1 })
      i--
      j--
    } else if (i > 0 && d[i]![j] === d[i - 1]![j]! + 1) {
      steps.push({ op: 'del', a: a[i - 1], at: i - 1 })
      i--
    } else {
      steps.push({ op: 'ins', t: t[j - 1], at: i })
      j--
    }
  }
  return steps.reverse()
}

function kindOf(step: Step, word: string[]): SlipKind {
  const before = word[step.at - 1]
  if (step.op === 'sub') {
    if (unvoiced(step.a!) === unvoiced(step.t!)) return 'voicing'
    if (lengthens(step.a!, before) && lengthens(step.t!, before)) return 'long'
    return 'kana'
  }
  const kana = (step.op === 'del' ? step.a : step.t)!
  if (kana === 'っ') return 'sokuon'
  if (lengthens(kana, before)) return 'long'
  return 'kana'
}

function noteOf(piece: ReadingPiece): string {
  const k = piece.kana
  const t = piece.typed ?? ''
  switch (piece.slip) {
    case 'long':
      if (piece.how === 'missing') return `漏了长音「${k}」`
      if (piece.how === 'extra') return `多了长音「${t}」`
      return `长音应写作「${k}」，不是「${t}」`
    case 'sokuon':
      return piece.how === 'missing' ? '漏了促音「っ」' : '多了促音「っ」'
    case 'voicing':
      return `清浊不对：应为「${k}」，不是「${t}」`
    default:
      if (piece.how === 'missing') return `漏了「${k}」`
      if (piece.how === 'extra') return `多了「${t}」`
      return `应为「${k}」，不是「${t}」`
  }
}

/** Checks a typed reading against the word's (kana; katakana and ー allowed). */
export function checkReading(typed: string, reading: string): ReadingCheck {
  const word = [...normaliseReading(reading)]
  const mine = [...normaliseReading(typed)]
  const pieces: ReadingPiece[] = []
  let slips = 0
  let wrongKana = 0
  for (const step of align(word, mine)) {
    if (step.op === 'same') {
      pieces.push({ kana: step.a! })
      continue
    }
    const slip = kindOf(step, word)
    slips++
    if (slip === 'kana') wrongKana++
    if (step.op === 'sub') pieces.push({ kana: step.a!, typed: step.t!, slip, how: 'other' })
    else if (step.op === 'del') pieces.push({ kana: step.a!, slip, how: 'missing' })
    else pieces.push({ kana: '', typed: step.t!, slip, how: 'extra' })
  }
  // One slip is a near miss; a wrong kana is one only in a word long enough to be known apart.
  const near = slips === 1 && (wrongKana === 0 || word.length >= 3)
  const verdict = slips === 0 ? 'right' : near ? 'near' : 'wrong'
  return { verdict, pieces, notes: pieces.filter((p) => p.slip).map(noteOf) }
}
