// The spoken name of an accent mark, as Chinese learners are taught the types: a screen reader
// that meets a circled digit says only the number, which tells a listener nothing.

const SMALL = new Set([...'ゃゅょぁぃぅぇぉゎャュョァィゥェォヮ'])

/** The morae of a kana text: small kana join the mora before them; っ, ん and ー count. */
export function morae(kana: string): string[] {
  const out: string[] = []
  for (const ch of kana) {
    if (SMALL.has(ch) && out.length > 0) out[out.length - 1] += ch
    else if (/[\u3041-\u3096\u30a1-\u30fa\u30fc]/.test(ch)) out.push(ch)
  }
  return out
}

/** How many morae a kana text has. */
export function moraCount(kana: string): number {
  return morae(kana).length
}

/** The accent's number from its circled digit (⓪ ① …), or undefined for anything else. */
export function accentNumber(mark: string): number | undefined {
  const chars = [...mark.trim()]
  if (chars.length !== 1) return undefined
  const code = chars[0]!.codePointAt(0) ?? 0
  if (code === 0x24ea) return 0
  if (code >= 0x2460 && code <= 0x2473) return code - 0x2460 + 1
  return undefined
}

/**
 * "平板型", "头高型", and for a later drop the type with the mora it falls after
 * ("中高型，第2拍后下降"); the type of a later drop needs the reading's length, without it only
 * the mora is named. Undefined where the mark is not one accent number.
 */
export function accentName(mark: string, reading = ''): string | undefined {
  const n = accentNumber(mark)
  if (n === undefined) return undefined
  if (n === 0) return '平板型'
  if (n === 1) return '头高型'
  const morae = moraCount(reading)
  const drop = `第${n}拍后下降`
  if (morae === 0) return drop
  return `${n >= morae ? '尾高型' : '中高型'}，${drop}`
}
