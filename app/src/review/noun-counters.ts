// The counters a noun is counted with, as the dictionary file carries them (`fa_words.counter`,
// JSON): 鉛筆 with 本, 紙 with 枚. Files made before the column, and other words, have none; a
// value that is not what the builder writes shows nothing rather than noise.

export interface NounCounter {
  written: string
  name: string
}

const textOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

export function nounCounters(word: { counter?: unknown } | null | undefined): NounCounter[] {
  const raw = textOf(word?.counter)
  if (!raw) return []
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return []
  }
  return (Array.isArray(value) ? value : []).flatMap((c: unknown): NounCounter[] => {
    const q = (c ?? {}) as { written?: unknown; name?: unknown }
    const written = textOf(q.written)
    const name = textOf(q.name)
    return written && name ? [{ written, name }] : []
  })
}
