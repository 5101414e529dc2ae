// Texts that arrive without a language of their own (a title a screen puts up) are Chinese
// unless they hold kana, which only Japanese writes.
const KANA = /[\u3040-\u30ff\u31f0-\u31ff]/

/** 'ja' for a text with kana, undefined (the page's zh-CN) for anything else. */
export function langOf(text: string): 'ja' | undefined {
  return KANA.test(text) ? 'ja' : undefined
}

/** A stretch of a Chinese text, marked 'ja' where it quotes Japanese. */
export interface LangRun {
  text: string
  lang?: 'ja'
}

// The quotes a Chinese meaning puts Japanese in: 「くださる」, “いい”, 『…』.
const QUOTED = /(?<=[「“『])[^」”』]*(?=[」”』])/g

/**
 * A Chinese text cut where it quotes Japanese ("比「さっき」礼貌"), so that the quoted words are
 * read as Japanese and the rest as Chinese. The quotes stay with the Chinese.
 */
export function langRuns(text: string): LangRun[] {
  const runs: LangRun[] = []
  let at = 0
  for (const quoted of text.matchAll(QUOTED)) {
    if (!langOf(quoted[0])) continue
    if (quoted.index > at) runs.push({ text: text.slice(at, quoted.index) })
    runs.push({ text: quoted[0], lang: 'ja' })
    at = quoted.index + quoted[0].length
  }
  if (at < text.length || runs.length === 0) runs.push({ text: text.slice(at) })
  return runs
}
