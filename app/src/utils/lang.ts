// Texts that arrive without a language of their own (a title a screen puts up) are Chinese
// unless they hold kana, which only Japanese writes.
const KANA = /[\u3040-\u30ff\u31f0-\u31ff]/

/** 'ja' for a text with kana, undefined (the page's zh-CN) for anything else. */
export function langOf(text: string): 'ja' | undefined {
  return KANA.test(text) ? 'ja' : undefined
}
