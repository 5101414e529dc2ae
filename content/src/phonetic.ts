// How a word is to be said, from its kana: the phonetic spelling (long vowels as ー, the particle
// は of the fixed greetings as ワ), its morae, the pitch of each mora by the accent mark, and the
// phoneme input for espeak-ng, which reads kana as written and so cannot be given kana.

/** Hiragana to katakana by code point; the long-vowel mark stays. */
export function toKata(text: string): string {
  return text.replace(/[\u3041-\u3096]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0x60))
}

const SMALL = new Set([...'ァィゥェォャュョヮ'])

/** The morae of a katakana text: a small kana belongs to the one before it; ー, ン and ッ count. */
export function morae(kata: string): string[] {
  const out: string[] = []
  for (const c of kata) {
    if (SMALL.has(c) && out.length > 0) out[out.length - 1] += c
    else out.push(c)
  }
  return out
}

/** The vowel a mora ends in, for lengthening; undefined for ン, ッ and ー. */
function vowelOf(mora: string): string | undefined {
  const last = mora[mora.length - 1] as string
  const rows: Record<string, string> = {
    ア: 'アカガサザタダナハバパマヤラワャァ',
    イ: 'イキギシジチヂニヒビピミリィ',
    ウ: 'ウクグスズツヅヌフブプムユルュゥヴ',
    エ: 'エケゲセゼテデネヘベペメレェ',
    オ: 'オコゴソゾトドノホボポモヨロヲョォ',
  }
  for (const [vowel, kana] of Object.entries(rows)) if (kana.includes(last)) return vowel
  return undefined
}

/** Greetings whose written は is the particle, said ワ. */
const PARTICLE_WA = /(コンニチ|コンバン|デ|ソレデ|ジャア?デ)ハ$/

/**
 * The phonetic spelling of a kana reading when no dictionary gives one: オウ and オオ said ō,
 * エイ said ē, ウウ said ū, and the particle は of the fixed greetings said ワ. A verb's final ウ
 * is its own mora (思う is o-mo-u), so it stays.
 */
export function phoneticSpelling(reading: string, options: { verb?: boolean } = {}): string {
  let kata = toKata(reading)
  kata = kata.replace(PARTICLE_WA, (m) => `${m.slice(0, -1)}ワ`)
  const list = morae(kata)
  const out: string[] = []
  list.forEach((mora, i) => {
    const previous = out[out.length - 1]
    const vowel = previous === undefined ? undefined : vowelOf(previous)
    const last = i === list.length - 1
    const long =
      (vowel === 'オ' && (mora === 'ウ' || mora === 'オ') && !(options.verb && last && mora === 'ウ')) ||
      (vowel === 'エ' && mora === 'イ') ||
      (vowel === 'ウ' && mora === 'ウ' && !(options.verb && last))
    out.push(long ? 'ー' : mora)
  })
  return out.join('')
}

/** Pitch of each mora, high or low, for a Tokyo accent type (0 flat, n the last high mora). */
export function accentLevels(count: number, accent: number): Array<'H' | 'L'> {
  return Array.from({ length: count }, (_, i) => {
    if (accent === 1) return i === 0 ? 'H' : 'L'
    if (i === 0) return count === 1 && accent === 0 ? 'H' : 'L'
    return accent === 0 || i < accent ? 'H' : 'L'
  })
}

/** The accent type of a circled mark ⓪①②…, or undefined. */
export function accentOf(mark: string): number | undefined {
  const at = '⓪①②③④⑤⑥⑦⑧⑨⑩'.indexOf(mark.trim().charAt(0))
  return at < 0 ? undefined : at
}

const VOWELS: Record<string, string> = { ア: 'a', イ: 'i', ウ: 'u', エ: 'e', オ: 'o' }

/** Onsets of espeak-ng's Japanese phonemes by consonant row; special syllables below. */
const ONSET: Record<string, string> = {
  カ: 'k',
  キ: 'k',
  ク: 'k',
  ケ: 'k',
  コ: 'k',
  ガ: 'g',
  ギ: 'g',
  グ: 'g',
  ゲ: 'g',
  ゴ: 'g',
  サ: 's',
  ス: 's',
  セ: 's',
  ソ: 's',
  ザ: 'z',
  ズ: 'z',
  ゼ: 'z',
  ゾ: 'z',
  タ: 't',
  テ: 't',
  ト: 't',
  ダ: 'd',
  デ: 'd',
  ド: 'd',
  ナ: 'n',
  ニ: 'n',
  ヌ: 'n',
  ネ: 'n',
  ノ: 'n',
  ハ: 'h',
  ヘ: 'h',
  ホ: 'h',
  バ: 'b',
  ビ: 'b',
  ブ: 'b',
  ベ: 'b',
  ボ: 'b',
  パ: 'p',
  ピ: 'p',
  プ: 'p',
  ペ: 'p',
  ポ: 'p',
  マ: 'm',
  ミ: 'm',
  ム: 'm',
  メ: 'm',
  モ: 'm',
  ラ: 'r`',
  リ: 'r`',
  ル: 'r`',
  レ: 'r`',
  ロ: 'r`',
  ヤ: 'j',
  ユ: 'j',
  ヨ: 'j',
  ワ: 'w',
  ヴ: 'v',
  シ: 's\\',
  ジ: 'd_z\\',
  チ: 't_s\\',
  ツ: 't_s',
  ヂ: 'd_z\\',
  ヅ: 'z',
  フ: 'p\\',
  ヒ: 'C',
}

/** The onset a kana gets before a small ャュョ: palatalised, or its own for シ ジ チ ヒ. */
function palatal(kana: string): string {
  const own: Record<string, string> = { シ: 's\\', ジ: 'd_z\\', チ: 't_s\\', ヂ: 'd_z\\', ヒ: 'C' }
  return own[kana] ?? `${ONSET[kana] ?? ''}_j`
}

/** One mora as espeak-ng phonemes, without its pitch; ン and ッ depend on the mora after them. */
function moraPhonemes(mora: string, next: string | undefined, previousVowel: string | undefined): string {
  // The vowel again rather than espeak's length mark, so the second half can take its own pitch.
  if (mora === 'ー') return previousVowel ?? ''
  if (mora === 'ン') {
    const onset = next ? moraPhonemes(next, undefined, undefined) : ''
    if (/^[bpm]/.test(onset)) return 'm'
    if (/^(t|d|n|z|r)/.test(onset)) return 'n'
    if (/^[kg]/.test(onset)) return 'N'
    return 'N\\'
  }
  if (mora === 'ッ') {
    const onset = next ? moraPhonemes(next, undefined, undefined) : ''
    // The closure of the consonant that follows; t_s and t_s\ close as t.
    const first = /^(s\\|t_s\\?|r`|[kgsztdbpmnhjwC])/.exec(onset)?.[1]
    return first ? first.replace(/^t_s\\?$/, 't') : ''
  }
  const head = mora.charAt(0)
  const small = mora.slice(1)
  if (head in VOWELS && small === '') return VOWELS[head] as string
  if (small === 'ャ' || small === 'ュ' || small === 'ョ') {
    return palatal(head) + { ャ: 'a', ュ: 'u', ョ: 'o' }[small]
  }
  if (small !== '') {
    // ティ, ファ and the like: the consonant of the first kana with the small vowel.
    const vowel = VOWELS[{ ァ: 'ア', ィ: 'イ', ゥ: 'ウ', ェ: 'エ', ォ: 'オ', ヮ: 'ア' }[small] ?? ''] ?? ''
    return (ONSET[head] ?? '') + vowel
  }
  if (head === 'ヲ') return 'o'
  const vowel = VOWELS[vowelOf(head) ?? ''] ?? ''
  return (ONSET[head] ?? '') + vowel
}

/** Every mora as espeak-ng phonemes. */
export function phonemesOf(list: readonly string[]): string[] {
  let vowel: string | undefined
  return list.map((mora, i) => {
    const ph = moraPhonemes(mora, list[i + 1], vowel)
    const v = /([aiueo])$/.exec(ph)?.[1]
    if (v) vowel = v
    return ph
  })
}

export const PITCH = { H: 72, L: 36 } as const

/**
 * The pitch of each mora of a word said with a particle after it (or none): the word's own
 * levels, then the particle high after a flat word and low after any drop.
 */
export function spokenLevels(count: number, accent: number, particleMorae = 0): Array<'H' | 'L'> {
  if (particleMorae === 0) return accentLevels(count, accent)
  const word = accentLevels(count + 1, accent).slice(0, count)
  return [...word, ...Array<'H' | 'L'>(particleMorae).fill(accent === 0 ? 'H' : 'L')]
}

/**
 * espeak-ng's input for a word: its phonemes with an embedded pitch command wherever the pitch
 * steps, and a narrow pitch range so that the voice's own sentence melody does not override
 * the accent.
 */
export function espeakInput(kata: string, accent: number, particle = ''): string {
  return spokenMorae(kata, accent, particle).input()
}

/**
 * The morae of a word said with its particle, their pitch levels, and espeak-ng's input; a
 * long pause after mora `pauseAfter` (none by default) times where that mora ends.
 */
export function spokenMorae(kata: string, accent: number, particle = '') {
  const own = morae(kata)
  const list = [...own, ...morae(particle)]
  const ph = phonemesOf(list)
  const levels = spokenLevels(own.length, accent, list.length - own.length)
  const input = (pauseAfter = -1) => {
    const cmd = (value: number, letter: string) => `\u0001${value}${letter}`
    let text = cmd(10, 'R')
    let level: 'H' | 'L' | undefined
    list.forEach((_, i) => {
      const want = levels[i] as 'H' | 'L'
      const step = level !== undefined && want !== level
      if (want !== level) text += cmd(PITCH[want], 'P')
      // espeak joins ン to the syllable before it, where a new pitch would not reach it: the
      // step would come a mora late (げんき① falling at き) or, at the end, not at all (パン①).
      // A short break makes the ン a unit of its own that takes the step.
      if (step && list[i] === 'ン') text += '_'
      level = want
      text += ph[i]
      if (i === pauseAfter) text += '_:_:_:'
    })
    return `[[${text}]]`
  }
  return { list, levels, input }
}
