// Readings of numbers written in kanji, alone or with a counter. The readings are made from
// rules, not listed: each counter says how its first sound changes after the number (三階 が,
// 一本 っぽ, 四時 よ), and the number says which of its parts stands before the counter.

/** How a counter's first sound behaves after a number. */
export interface Counter {
  /** The counter's reading on its own, in hiragana. */
  reading: string
  /** Its first sound after さん・なん・せん・まん: voiced (三階 さんがい) or half-voiced (三分 さんぷん). */
  afterN?: string
  /** Its first sound after よん where it changes (四分 よんぷん). */
  afterFour?: string
  /** Digits read otherwise before it (四時 よ, 七時 しち, 九時 く). */
  digits?: Readonly<Partial<Record<number, string>>>
  /** Whole readings of particular numbers with it (二十日 はつか, 一人 ひとり). */
  whole?: Readonly<Record<number, string>>
}

const YO = { 4: 'よ' } as const
const DAYS: Readonly<Record<number, string>> = {
  2: 'ふつか',
  3: 'みっか',
  4: 'よっか',
  5: 'いつか',
  6: 'むいか',
  7: 'なのか',
  8: 'ようか',
  9: 'ここのか',
  10: 'とおか',
  14: 'じゅうよっか',
  20: 'はつか',
  24: 'にじゅうよっか',
}

const withSuffix = (table: Readonly<Record<number, string>>, suffix: string) =>
  Object.fromEntries(Object.entries(table).map(([n, r]) => [n, r + suffix]))

/**
 * The counters the books use, by how they are written. A counter not listed here leaves the
 * reading of its number in doubt, since the sound change cannot be known.
 */
export const COUNTERS: Readonly<Record<string, Counter>> = {
  // k: doubles after 1, 6, 8, 10 and 100.
  回: { reading: 'かい' },
  階: { reading: 'かい', afterN: 'が' },
  個: { reading: 'こ' },
  課: { reading: 'か' },
  か月: { reading: 'かげつ' },
  ヶ月: { reading: 'かげつ' },
  カ月: { reading: 'かげつ' },
  箇月: { reading: 'かげつ' },
  か国: { reading: 'かこく' },
  ヶ国: { reading: 'かこく' },
  カ国: { reading: 'かこく' },
  か所: { reading: 'かしょ' },
  ヶ所: { reading: 'かしょ' },
  箇所: { reading: 'かしょ' },
  軒: { reading: 'けん', afterN: 'げ' },
  件: { reading: 'けん' },
  曲: { reading: 'きょく' },
  校: { reading: 'こう' },
  // s, t: double after 1, 8, 10 (and 100); 6 stays ろく.
  冊: { reading: 'さつ' },
  歳: { reading: 'さい', whole: { 20: 'はたち' } },
  才: { reading: 'さい' },
  週間: { reading: 'しゅうかん' },
  週: { reading: 'しゅう' },
  足: { reading: 'そく', afterN: 'ぞ' },
  着: { reading: 'ちゃく' },
  頭: { reading: 'とう' },
  点: { reading: 'てん' },
  通: { reading: 'つう' },
  センチ: { reading: 'せんち' },
  // h: becomes p after 1, 6, 8, 10 and 100, and voiced or p after ん.
  本: { reading: 'ほん', afterN: 'ぼ' },
  匹: { reading: 'ひき', afterN: 'び' },
  杯: { reading: 'はい', afterN: 'ば' },
  分: { reading: 'ふん', afterN: 'ぷ', afterFour: 'ぷ' },
  泊: { reading: 'はく', afterN: 'ぱ', afterFour: 'ぱ' },
  歩: { reading: 'ほ', afterN: 'ぽ' },
  発: { reading: 'はつ', afterN: 'ぱ' },
  // Other sounds never change; some counters read particular digits otherwise.
  人: { reading: 'にん', digits: { 4: 'よ' }, whole: { 1: 'ひとり', 2: 'ふたり' } },
  時: { reading: 'じ', digits: { 4: 'よ', 7: 'しち', 9: 'く' } },
  時間: { reading: 'じかん', digits: { 4: 'よ', 9: 'く' } },
  月: { reading: 'がつ', digits: { 4: 'し', 7: 'しち', 9: 'く' } },
  日: { reading: 'にち', digits: { 7: 'しち', 9: 'く' }, whole: DAYS },
  日間: { reading: 'にちかん', digits: { 7: 'しち', 9: 'く' }, whole: withSuffix(DAYS, 'かん') },
  年: { reading: 'ねん', digits: YO },
  年間: { reading: 'ねんかん', digits: YO },
  年生: { reading: 'ねんせい', digits: YO },
  円: { reading: 'えん', digits: YO },
  畳: { reading: 'じょう', digits: YO },
  枚: { reading: 'まい' },
  台: { reading: 'だい' },
  番: { reading: 'ばん' },
  倍: { reading: 'ばい' },
  名: { reading: 'めい' },
  列: { reading: 'れつ' },
  割: { reading: 'わり' },
  秒: { reading: 'びょう' },
  度: { reading: 'ど' },
  号: { reading: 'ごう' },
  位: { reading: 'い' },
  字: { reading: 'じ' },
  語: { reading: 'ご' },
  部: { reading: 'ぶ' },
  万: { reading: 'まん' },
  億: { reading: 'おく' },
  曜日: { reading: 'ようび' },
  時半: { reading: 'じはん', digits: { 4: 'よ', 7: 'しち', 9: 'く' } },
}

/** A counter with 目 after it orders things (三番目, 二回目): the counter's reading and め. */
export function counterOf(text: string): Counter | undefined {
  const plain = COUNTERS[text]
  if (plain) return plain
  const base = text.endsWith('目') ? COUNTERS[text.slice(0, -1)] : undefined
  if (!base || base.reading.endsWith('め')) return undefined
  return {
    ...base,
    reading: `${base.reading}め`,
    ...(base.whole
      ? { whole: Object.fromEntries(Object.entries(base.whole).map(([n, r]) => [n, `${r}め`])) }
      : {}),
  }
}

const DIGIT: Readonly<Record<string, number>> = {
  〇: 0,
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
}
const UNIT: Readonly<Record<string, number>> = { 十: 10, 百: 100, 千: 1000 }
const GROUP: Readonly<Record<string, number>> = { 万: 1e4, 億: 1e8 }

/** Characters that write a number in kanji. */
export const NUMERAL = /^[〇一二三四五六七八九十百千万億]+$/

/** The value of a number in kanji: positional (二〇〇〇) or with 十百千万億 (三千五百). */
export function numberValue(text: string): number | undefined {
  if (!NUMERAL.test(text)) return undefined
  if (/^[〇一二三四五六七八九]+$/.test(text)) {
    // A leading 〇 is no number one reads as one.
    if (text.length > 1 && text.startsWith('〇')) return undefined
    return Number([...text].map((c) => DIGIT[c]).join(''))
  }
  let total = 0
  let group = 0
  let digit: number | undefined
  for (const c of text) {
    if (c in DIGIT) {
      if (digit !== undefined) return undefined
      digit = DIGIT[c]
    } else if (c in UNIT) {
      group += (digit ?? 1) * UNIT[c]!
      digit = undefined
    } else {
      const g = GROUP[c]!
      const value = group + (digit ?? 0)
      if (value === 0) return undefined
      total += value * g
      group = 0
      digit = undefined
    }
  }
  return total + group + (digit ?? 0)
}

const DIGIT_READING = ['', 'いち', 'に', 'さん', 'よん', 'ご', 'ろく', 'なな', 'はち', 'きゅう']

/** One spoken part of a number: a digit, or a digit with its place (三百 さんびゃく). */
interface Part {
  /** The digit (1–9) of the last part, or the place (10, 100, 1000) when the number ends on it. */
  last: number
  text: string
}

function hundreds(d: number): string {
  return { 1: 'ひゃく', 3: 'さんびゃく', 6: 'ろっぴゃく', 8: 'はっぴゃく' }[d] ?? `${DIGIT_READING[d]}ひゃく`
}

function thousands(d: number): string {
  return { 1: 'せん', 3: 'さんぜん', 8: 'はっせん' }[d] ?? `${DIGIT_READING[d]}せん`
}

/** The parts of a number below 10,000, the last one apart so a counter can change it. */
function smallParts(n: number): Part[] {
  const parts: Part[] = []
  const [th, h, t, u] = [Math.floor(n / 1000), Math.floor(n / 100) % 10, Math.floor(n / 10) % 10, n % 10]
  if (th) parts.push({ last: 1000, text: thousands(th) })
  if (h) parts.push({ last: 100, text: hundreds(h) })
  if (t) parts.push({ last: 10, text: `${t === 1 ? '' : DIGIT_READING[t]}じゅう` })
  if (u) parts.push({ last: u, text: DIGIT_READING[u]! })
  return parts
}

function numberParts(n: number): Part[] {
  if (n === 0) return [{ last: 0, text: 'ぜろ' }]
  const parts: Part[] = []
  for (const [size, name] of [
    [1e8, 'おく'],
    [1e4, 'まん'],
  ] as const) {
    const g = Math.floor(n / size) % 1e4
    if (n >= size && g) {
      const head = smallParts(g)
      parts.push({ last: size, text: head.map((p) => p.text).join('') + name })
    }
  }
  parts.push(...smallParts(n % 1e4))
  return parts
}

/** The counters whose first sound doubles after 1, 6, 8, 10 and 100 (k and h), or only after 1, 8, 10 (s, t). */
function doubling(reading: string): 'kh' | 'st' | undefined {
  if (/^[かきくけこはひふへほ]/.test(reading)) return 'kh'
  if (/^[さしすせそたちつてと]/.test(reading)) return 'st'
  return undefined
}

const TO_P: Readonly<Record<string, string>> = { は: 'ぱ', ひ: 'ぴ', ふ: 'ぷ', へ: 'ぺ', ほ: 'ぽ' }

/** The counter's reading with its first sound replaced. */
function startWith(reading: string, first: string): string {
  return first + reading.slice(1)
}

/**
 * The reading of a number, or of a number with a counter, in hiragana. Undefined when the
 * number cannot be read (no number, an unknown counter).
 */
export function countedReading(numberText: string, counterText = ''): string | undefined {
  const value = numberValue(numberText)
  if (value === undefined) return undefined
  return readingOf(value, counterText)
}

/** As countedReading, for 何 (なん) or a value. */
export function readingOf(value: number | '何', counterText = ''): string | undefined {
  const counter = counterText === '' ? undefined : counterOf(counterText)
  if (counterText !== '' && !counter) return undefined
  if (value === '何') {
    if (!counter) return 'なん'
    return `なん${counter.afterN ? startWith(counter.reading, counter.afterN) : counter.reading}`
  }
  if (!counter)
    return numberParts(value)
      .map((p) => p.text)
      .join('')
  const whole = counter.whole?.[value]
  if (whole) return whole
  const parts = numberParts(value)
  const last = parts.pop()!
  const head = parts.map((p) => p.text).join('')
  let number = last.text
  let reading = counter.reading
  const kind = doubling(reading)
  const small = last.last < 10
  if (small && counter.digits?.[last.last]) number = counter.digits[last.last]!
  const doubled =
    kind !== undefined &&
    (last.last === 1 ||
      last.last === 8 ||
      last.last === 10 ||
      last.last === 100 ||
      (last.last === 6 && kind === 'kh'))
  if (doubled) {
    // いち, ろく, はち, ひゃく lose their last sound; 十 doubles as じゅっ (じっ, the older form, is also right).
    number = number.replace(/(ち|く|う)$/, 'っ')
    const p = TO_P[reading[0]!]
    if (p) reading = startWith(reading, p)
  } else if (number.endsWith('ん') && (last.last === 3 || last.last === 1000 || last.last === 1e4)) {
    if (counter.afterN) reading = startWith(reading, counter.afterN)
  } else if (last.last === 4 && counter.afterFour) {
    reading = startWith(reading, counter.afterFour)
  }
  return head + number + reading
}
