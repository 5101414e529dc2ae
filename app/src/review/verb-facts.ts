// A verb's facts as the dictionary file carries them (`fa_words.verb`, JSON): its group, whether
// it takes an object, and the verbs it pairs with. Files made before the column, and other
// words, have none; a value that is not what the builder writes shows nothing rather than noise.

const GROUPS = ['五段', '一段', 'する', '来る'] as const
const KINDS: Readonly<Record<string, string>> = { 自: '自动词', 他: '他动词', 自他: '自他动词' }

export interface VerbPair {
  written: string
  name: string
  /** 自动词 or 他动词, as the pair's label says. */
  kind: string
}

export interface VerbFacts {
  /** "五段动词 · 自动词". */
  line: string
  pairs: VerbPair[]
}

const textOf = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined)

export function verbFacts(word: { verb?: unknown } | null | undefined): VerbFacts | undefined {
  const raw = textOf(word?.verb)
  if (!raw) return undefined
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const v = value as { group?: unknown; transitivity?: unknown; pairs?: unknown }
  const group = GROUPS.find((g) => g === v.group)
  const kind = typeof v.transitivity === 'string' ? KINDS[v.transitivity] : undefined
  if (!group || !kind) return undefined
  const pairs = (Array.isArray(v.pairs) ? v.pairs : []).flatMap((p: unknown): VerbPair[] => {
    const q = (p ?? {}) as { written?: unknown; name?: unknown; transitivity?: unknown }
    const written = textOf(q.written)
    const name = textOf(q.name)
    const pairKind = typeof q.transitivity === 'string' ? KINDS[q.transitivity] : undefined
    return written && name && pairKind ? [{ written, name, kind: pairKind }] : []
  })
  return { line: `${group}动词 · ${kind}`, pairs }
}
