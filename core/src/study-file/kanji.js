// Which characters of a written form are kanji: the builder gives each an entry, the word detail
// links each to it.

const KANJI = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/u

/** The kanji of a written form, each once, in order (々 repeats the one before, so is none). */
export function kanjiOf(written) {
  return [...new Set([...written].filter((c) => KANJI.test(c)))]
}
