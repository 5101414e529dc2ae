// Merging two copies of the review log. The log is a set of entries keyed by stamp: merging is
// a union, so order of arrival and repeated delivery do not matter. One stamp names one event;
// should two different entries ever carry the same stamp (a device id cloned with a copied
// file), the one whose canonical text sorts first stands on every side, so all copies agree.

/** The entry's content as one text: every field but the stamp, keys in order, nulls kept. */
export function entryText(entry) {
  const keys = Object.keys(entry)
    .filter((k) => k !== 'stamp' && k !== 'id' && entry[k] !== undefined)
    .sort()
  const out = {}
  for (const k of keys) out[k] = entry[k]
  return JSON.stringify(out)
}

/** Of two entries with one stamp, the one that stands. */
export function standingEntry(a, b) {
  return entryText(b) < entryText(a) ? b : a
}

export function mergeLog(heldText, incoming) {
  const byStamp = new Map()
  for (const entry of incoming) {
    const other = byStamp.get(entry.stamp)
    byStamp.set(entry.stamp, other ? standingEntry(other, entry) : entry)
  }
  const added = []
  const replaced = []
  for (const entry of byStamp.values()) {
    const held = heldText(entry.stamp)
    if (held === undefined) added.push(entry)
    else {
      const text = entryText(entry)
      if (text < held) replaced.push(entry)
    }
  }
  const byTime = (a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0)
  return { added: added.sort(byTime), replaced: replaced.sort(byTime) }
}

/** The entry with the latest stamp for each key (a word, a settings field). */
export function latestByKey(entries, keyOf) {
  const latest = new Map()
  for (const entry of entries) {
    const key = keyOf(entry)
    if (key === undefined) continue
    const held = latest.get(key)
    if (!held || entry.stamp > held.stamp) latest.set(key, entry)
  }
  return latest
}
