import { isKana } from 'wanakana'

/** Katakana to hiragana by code point, keeping the long-vowel mark as it is. */
export function toHira(text: string): string {
  return text.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60))
}

/** The written form: `chinas` without its brackets, or the headword for a word written in kana. */
export function writtenForm(name: string, chinas: string): string {
  return chinas === '' ? name : chinas.replace(/[[\]]/g, '')
}

export function isKanaOnly(text: string): boolean {
  return text !== '' && isKana(text)
}

/**
 * The key under which the sources list a word: a する verb is listed by its noun, and readings
 * are compared in hiragana so a loanword matches whichever script a source uses.
 */
export function lookupKey(name: string, chinas: string): { reading: string; form: string } {
  let reading = name
  let form = writtenForm(name, chinas)
  if (reading.length > 2 && reading.endsWith('する') && form.endsWith('する')) {
    reading = reading.slice(0, -2)
    form = form.slice(0, -2)
  }
  return { reading: toHira(reading), form }
}
