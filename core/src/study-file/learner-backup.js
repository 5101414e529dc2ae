// A backup of the learner alone: the settings row, the study rows and the review log of a study
// file, without the dictionary the device already holds. It is one JSON document, gzip-packed:
//
//   { "backup": "mirelune-learner", "version": 1,
//     "settings": { "<column>": value, … },                        the row id 1 of fa_user_set
//     "study": { "c": ["<column>", …], "v": [[…], …] },              fa_user_study, one array per column
//     "log": { "n": entries, "devices": ["<device id>", …], "<field>": [one value per entry], … } }
//
// The log is kept column by column in stamp order, each column as what the entries before it do
// not already say: a stamp's time after the one before it and the entry's answer time, a word
// after the word before it, a stage or a counter after the word's last one, the day after the day
// before it. Such columns are mostly the same few small numbers, which is what makes 25,000 answers
// a few bytes each. Packing and unpacking give back every value exactly; an entry unpacked is
// checked as one from another device is (`entryFault`), and the columns of the settings row and
// the study rows must be columns of our own schema, so no name in a backup ever reaches SQL.
import { entryFault, LOG_KINDS } from '../review-log/entry.js'
import { formatStamp, parseStamp } from '../sync/clock.js'
import { readStream } from '../sync/wire.js'

export const LEARNER_BACKUP = 'mirelune-learner'
export const LEARNER_BACKUP_VERSION = 1
/** What an unpacked backup may grow to: many times what a 200,000-entry log takes. */
export const MAX_UNPACKED_BACKUP_BYTES = 16 * 1024 * 1024
/** The most entries (and study rows) a backup may carry: decades of a daily learner's answers. */
export const MAX_BACKUP_ENTRIES = 250_000

export class LearnerBackupError extends Error {
  /** `damaged`: not a whole gzip stream or no JSON; `large`: unpacks beyond the limit; `shape`: not our document. */
  constructor(kind, message) {
    super(message)
    this.kind = kind
  }
}

const shape = (message) => new LearnerBackupError('shape', message)

/** True when the bytes begin as a gzip stream does; a study file begins "SQLite format 3". */
export function isPackedBackup(bytes) {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b
}

const PER_WORD = ['stage', 'due', 'know', 'incognizance', 'slur', 'past']
const AFTER_OF = {
  stage: 'stage_after',
  due: 'due_after',
  know: 'know_after',
  incognizance: 'incognizance_after',
  slur: 'slur_after',
  past: 'past_after',
}
const TEXTS = ['mode', 'direction', 'field', 'value']
const EPOCH_DAY = /^(\d{4})-(\d{2})-(\d{2})$/
const dayNumber = (day) => {
  const m = EPOCH_DAY.exec(day)
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) / 86400_000 : NaN
}
const dayText = (n) => new Date(n * 86400_000).toISOString().slice(0, 10)

/**
 * The values of an entry that few entries differ in (as the entries before predict them): kept
 * together as one of the backup's `shapes`, so a common answer costs a bit or two for all of them.
 */
export const SHAPE_FIELDS = Object.freeze([
  'counter',
  'device',
  'kind',
  'answer',
  'day',
  'at',
  'stage_before',
  'stage_after',
  'due_before',
  'know_after',
  'incognizance_after',
  'slur_after',
  'past_after',
  ...TEXTS,
])

/**
 * The columns of a packed log, in the order they follow the header: the values every entry has
 * its own of, and the index of its shape; `signed` ones may hold negative numbers.
 */
export const PACKED_LOG_COLUMNS = Object.freeze([
  ['t', true],
  ['word', true],
  ['elapsed_ms', false],
  ['due_after', true],
  ['shape', false],
])

/** A word's last stage, due time and counters, as the entries before have left them. */
function lastOf(words, id) {
  let last = words.get(id)
  if (!last) {
    last = { stage: 0, due: 0, know: 0, incognizance: 0, slur: 0, past: 0 }
    words.set(id, last)
  }
  return last
}

const minus = (v, base) => (v === null ? null : v - base)
// A due time is most like the last one set for the same stage: on one day, the same midnight.
const dueKey = (stage) => (stage === null ? -1 : stage)

/**
 * Numbers (or null) as LEB128 bytes: null is 0, others one more than themselves (signed: zigzag).
 * The first byte of every number comes first, then the rest of each in turn: the first bytes of
 * numbers alike are alike, which the compression after finds.
 */
function writeNumbers(values, signed) {
  const first = []
  const rest = []
  for (const v of values) {
    let u = v === null ? 0 : signed ? (v < 0 ? -2 * v - 1 : 2 * v) + 1 : v + 1
    if (!Number.isSafeInteger(u) || u < 0) throw shape(`a value beyond range: ${v}`)
    let out = first
    while (u >= 0x80) {
      out.push((u % 0x80) | 0x80)
      out = rest
      u = Math.floor(u / 0x80)
    }
    out.push(u)
  }
  return Uint8Array.from([...first, ...rest])
}

/** `count` numbers from the bytes of `writeNumbers`, which must hold exactly them. */
function readNumbers(bytes, count, signed, name) {
  if (bytes.length < count) throw shape(`log column ${name} is cut short`)
  const values = new Array(count)
  let at = count
  for (let i = 0; i < count; i++) {
    let b = bytes[i]
    let u = b & 0x7f
    let scale = 0x80
    while (b >= 0x80) {
      if (at >= bytes.length || scale > 2 ** 49) throw shape(`log column ${name} is cut short`)
      b = bytes[at++]
      u += (b & 0x7f) * scale
      scale *= 0x80
    }
    values[i] = u === 0 ? null : signed ? (u % 2 === 1 ? (u - 1) / 2 : -(u / 2)) : u - 1
  }
  if (at !== bytes.length) throw shape(`log column ${name} is longer than its entries`)
  return values
}

/**
 * The log's entries (in stamp order) as columns of numbers: `{ n, devices, texts, shapes,
 * columns }`, where `texts` lists the texts the entries hold, `shapes` the value lists of
 * `SHAPE_FIELDS` they take, and `columns` maps each packed column to its numbers. Each number is what the entries before do not already say of the value.
 */
export function packLog(entries) {
  const cols = Object.fromEntries(PACKED_LOG_COLUMNS.map(([f]) => [f, new Array(entries.length)]))
  const shapes = []
  const shapeIndex = new Map()
  const devices = []
  const deviceIndex = new Map()
  const texts = []
  const textIndex = new Map()
  const words = new Map()
  const dues = new Map()
  let t = 0
  let word = 0
  let day = 0
  entries.forEach((e, i) => {
    const v = {}
    const stamp = parseStamp(e.stamp)
    if (!stamp) throw shape(`entry ${i}: stamp ${JSON.stringify(e.stamp)}`)
    if (!deviceIndex.has(stamp.device)) {
      deviceIndex.set(stamp.device, devices.length)
      devices.push(stamp.device)
    }
    const last = lastOf(words, e.words_id)
    cols.t[i] = stamp.millis - t - (e.elapsed_ms ?? 0)
    t = stamp.millis
    v.counter = stamp.counter
    v.device = deviceIndex.get(stamp.device)
    cols.word[i] = e.words_id - word
    word = e.words_id
    v.kind = LOG_KINDS.indexOf(e.kind)
    v.answer = e.answer
    const d = dayNumber(e.day)
    v.day = d - day
    day = d
    v.at = e.at - Math.floor(stamp.millis / 1000)
    v.stage_before = minus(e.stage_before, last.stage)
    v.stage_after = minus(e.stage_after, e.stage_before ?? last.stage)
    v.due_before = minus(e.due_before, last.due)
    cols.due_after[i] = minus(e.due_after, dues.get(dueKey(e.stage_after)) ?? 0)
    if (e.due_after !== null) dues.set(dueKey(e.stage_after), e.due_after)
    cols.elapsed_ms[i] = e.elapsed_ms
    for (const f of ['know', 'incognizance', 'slur', 'past']) v[AFTER_OF[f]] = minus(e[AFTER_OF[f]], last[f])
    for (const f of TEXTS) {
      const text = e[f]
      if (text !== null && !textIndex.has(text)) {
        textIndex.set(text, texts.length)
        texts.push(text)
      }
      v[f] = text === null ? null : textIndex.get(text)
    }
    const values = SHAPE_FIELDS.map((f) => v[f])
    const key = JSON.stringify(values)
    if (!shapeIndex.has(key)) {
      shapeIndex.set(key, shapes.length)
      shapes.push(values)
    }
    cols.shape[i] = shapeIndex.get(key)
    for (const f of PER_WORD) if (e[AFTER_OF[f]] !== null) last[f] = e[AFTER_OF[f]]
  })
  return { n: entries.length, devices, texts, shapes, columns: cols }
}

const isInt = (v) => typeof v === 'number' && Number.isSafeInteger(v)

/** The entries of a packed log (`packLog`'s form), each checked as an entry from another device is. */
export function unpackLog({ n, devices, texts, shapes, columns }) {
  const entries = new Array(n)
  const words = new Map()
  const dues = new Map()
  let t = 0
  let word = 0
  let day = 0
  let current = []
  const value = (f, i) => (f in columns ? columns[f][i] : current[SHAPE_FIELDS.indexOf(f)])
  const int = (f, i) => {
    const v = value(f, i)
    if (!isInt(v)) throw shape(`entry ${i}: no ${f}`)
    return v
  }
  const plus = (v, base) => {
    if (v === null) return null
    const sum = v + base
    if (!Number.isSafeInteger(sum)) throw shape(`entry: a value beyond range`)
    return sum
  }
  for (let i = 0; i < n; i++) {
    current = shapes[int('shape', i)]
    if (!current) throw shape(`entry ${i}: shape`)
    const word_id = (word += int('word', i))
    const last = lastOf(words, word_id)
    const elapsed_ms = columns.elapsed_ms[i]
    t += int('t', i) + (elapsed_ms ?? 0)
    const device = devices[int('device', i)]
    const counter = int('counter', i)
    if (device === undefined || counter > 0xffff || t < 0 || t > 8.64e15) throw shape(`entry ${i}: stamp`)
    day += int('day', i)
    if (day < 0 || day > 2_932_896) throw shape(`entry ${i}: day`)
    const stage_before = plus(value('stage_before', i), last.stage)
    const stage_after = plus(value('stage_after', i), stage_before ?? last.stage)
    const due_after = plus(columns.due_after[i], dues.get(dueKey(stage_after)) ?? 0)
    if (due_after !== null) dues.set(dueKey(stage_after), due_after)
    const text = (f) => {
      const v = value(f, i)
      if (v === null) return null
      if (v >= texts.length) throw shape(`entry ${i}: ${f}`)
      return texts[v]
    }
    const e = {
      stamp: formatStamp(t, counter, device),
      device_id: device,
      words_id: word_id,
      kind: LOG_KINDS[int('kind', i)],
      answer: value('answer', i),
      day: dayText(day),
      at: plus(int('at', i), Math.floor(t / 1000)),
      stage_before,
      stage_after,
      due_before: plus(value('due_before', i), last.due),
      due_after,
      elapsed_ms,
      mode: text('mode'),
      direction: text('direction'),
      field: text('field'),
      value: text('value'),
      know_after: plus(value('know_after', i), last.know),
      incognizance_after: plus(value('incognizance_after', i), last.incognizance),
      slur_after: plus(value('slur_after', i), last.slur),
      past_after: plus(value('past_after', i), last.past),
    }
    const fault = entryFault(e)
    if (fault) throw shape(`entry ${i}: ${fault}`)
    if (i > 0 && !(entries[i - 1].stamp < e.stamp)) throw shape(`entry ${i}: stamps out of order`)
    for (const f of PER_WORD) if (e[AFTER_OF[f]] !== null) last[f] = e[AFTER_OF[f]]
    entries[i] = e
  }
  return entries
}

const isValue = (v) => v === null || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))

/**
 * The bytes a backup packs: its header as one line of JSON, then the log's columns. `settings` is
 * the settings row, `study` the study rows as `{ c: columns, r: rows }` (each row an array in the
 * order of `c`), `log` the entries in stamp order.
 */
export function learnerBackupPayload({ settings, study, log }) {
  const packed = packLog(log)
  const columns = PACKED_LOG_COLUMNS.map(([f, signed]) => writeNumbers(packed.columns[f], signed))
  const header = {
    backup: LEARNER_BACKUP,
    version: LEARNER_BACKUP_VERSION,
    settings,
    study: { c: [...study.c], v: study.c.map((_, i) => studyColumn(study.r.map((row) => row[i]))) },
    log: {
      n: packed.n,
      devices: packed.devices,
      texts: packed.texts,
      shapes: packed.shapes,
      bytes: columns.map((c) => c.length),
    },
  }
  const head = new TextEncoder().encode(`${JSON.stringify(header)}\n`)
  const out = new Uint8Array(head.length + columns.reduce((sum, c) => sum + c.length, 0))
  out.set(head, 0)
  let at = head.length
  for (const c of columns) {
    out.set(c, at)
    at += c.length
  }
  return out
}

/** The header line of a payload and where it ends. */
function headerOf(payload) {
  const end = payload.indexOf(0x0a)
  if (end < 0) throw shape('no header')
  let header
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(payload.subarray(0, end)))
  } catch {
    throw shape('the header is not JSON')
  }
  if (!isObject(header) || header.backup !== LEARNER_BACKUP) throw shape('not a learner backup')
  if (header.version !== LEARNER_BACKUP_VERSION) throw shape(`version ${JSON.stringify(header.version)}`)
  onlyKeys(header, ['backup', 'version', 'settings', 'study', 'log'], 'backup')
  return { header, end }
}

/**
 * A column of study rows as it is packed: a column of whole numbers as `{ d: [...] }`, each after
 * the one before it (keys and word ids count up by one, due times repeat), any other as it is.
 */
function studyColumn(values) {
  if (values.length === 0 || !values.every(isInt)) return values
  return { d: values.map((v, i) => v - (i === 0 ? 0 : values[i - 1])) }
}

/** The values of a packed column of study rows, or undefined when it is no such column. */
function studyValues(column) {
  if (Array.isArray(column)) return column.every(isValue) ? column : undefined
  if (!isObject(column) || !Array.isArray(column.d) || Object.keys(column).length !== 1) return undefined
  let sum = 0
  const values = new Array(column.d.length)
  for (let i = 0; i < column.d.length; i++) {
    sum += column.d[i]
    if (!isInt(column.d[i]) || !Number.isSafeInteger(sum)) return undefined
    values[i] = sum
  }
  return values
}

const isObject = (v) => v !== null && typeof v === 'object' && !Array.isArray(v)
const onlyKeys = (value, keys, what) => {
  for (const key of Object.keys(value))
    if (!keys.includes(key)) throw shape(`${what} field ${key.slice(0, 40)}`)
}

function studyOf(study, own) {
  if (!isObject(study) || !Array.isArray(study.c) || !Array.isArray(study.v)) throw shape('study rows')
  onlyKeys(study, ['c', 'v'], 'study')
  if (study.c.length !== study.v.length || new Set(study.c).size !== study.c.length)
    throw shape('study columns')
  for (const column of study.c) {
    if (typeof column !== 'string' || !own.fa_user_study.includes(column))
      throw shape(`unknown study column ${String(column).slice(0, 40)}`)
  }
  if (!study.c.includes('words_id')) throw shape('study rows without words_id')
  const columns = study.v.map((column, i) => {
    const values = studyValues(column)
    if (!values || values.length > MAX_BACKUP_ENTRIES) throw shape(`study column ${study.c[i]}`)
    return values
  })
  const count = columns[0]?.length ?? 0
  columns.forEach((values, i) => {
    if (values.length !== count) throw shape(`study column ${study.c[i]}`)
  })
  return { c: study.c, r: Array.from({ length: count }, (_, row) => columns.map((values) => values[row])) }
}

/**
 * What a backup's payload holds, checked: `own` names the columns of our own `fa_user_set` and
 * `fa_user_study` (`{ fa_user_set: [...], fa_user_study: [...] }`), and a column beyond them is
 * refused. Answers `{ settings, study: { c, r }, log }`.
 */
export function learnerBackupParts(payload, own) {
  const { header, end } = headerOf(payload)
  const settings = header.settings
  if (!isObject(settings)) throw shape('settings')
  for (const [column, value] of Object.entries(settings)) {
    if (!own.fa_user_set.includes(column)) throw shape(`unknown settings column ${column.slice(0, 40)}`)
    if (!isValue(value)) throw shape(`settings ${column}`)
  }
  if (settings.id !== 1) throw shape('the settings row is not row 1')
  const study = studyOf(header.study, own)
  const log = header.log
  if (!isObject(log)) throw shape('log')
  onlyKeys(log, ['n', 'devices', 'texts', 'shapes', 'bytes'], 'log')
  const { n, devices, texts, shapes, bytes } = log
  if (!isInt(n) || n < 0 || n > MAX_BACKUP_ENTRIES) throw shape(`log count ${JSON.stringify(n)}`)
  if (!Array.isArray(devices) || !devices.every((d) => typeof d === 'string' && /^[0-9a-f]{16}$/.test(d)))
    throw shape('log devices')
  if (!Array.isArray(texts) || !texts.every((x) => typeof x === 'string')) throw shape('log texts')
  const isShape = (v) =>
    Array.isArray(v) && v.length === SHAPE_FIELDS.length && v.every((x) => x === null || isInt(x))
  if (!Array.isArray(shapes) || shapes.length > Math.max(n, 1) || !shapes.every(isShape))
    throw shape('log shapes')
  if (
    !Array.isArray(bytes) ||
    bytes.length !== PACKED_LOG_COLUMNS.length ||
    !bytes.every((b) => isInt(b) && b >= 0)
  )
    throw shape('log column lengths')
  let at = end + 1
  const columns = {}
  PACKED_LOG_COLUMNS.forEach(([f, signed], i) => {
    if (at + bytes[i] > payload.length) throw shape(`log column ${f} is cut short`)
    columns[f] = readNumbers(payload.subarray(at, at + bytes[i]), n, signed, f)
    at += bytes[i]
  })
  if (at !== payload.length) throw shape('bytes after the log')
  return { settings, study, log: unpackLog({ n, devices, texts, shapes, columns }) }
}

const readAll = (stream, maxBytes) =>
  readStream(
    stream,
    maxBytes,
    () => new LearnerBackupError('large', `unpacks to more than ${maxBytes} bytes`),
  )

/** The learner's data as the bytes of a backup file. */
export async function packLearnerBackup(parts) {
  const payload = learnerBackupPayload(parts)
  return readAll(new Blob([payload]).stream().pipeThrough(new CompressionStream('gzip')), Infinity)
}

async function unpacked(bytes, maxBytes) {
  try {
    return await readAll(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('gzip')), maxBytes)
  } catch (error) {
    if (error instanceof LearnerBackupError) throw error
    throw new LearnerBackupError('damaged', 'not a whole gzip stream')
  }
}

/** The checked parts of a backup file's bytes (see `learnerBackupParts`). */
export async function unpackLearnerBackup(bytes, own, maxBytes = MAX_UNPACKED_BACKUP_BYTES) {
  return learnerBackupParts(await unpacked(bytes, maxBytes), own)
}

/** The settings row and the study rows of a backup file, its log left packed (for its figures). */
export async function learnerBackupHeader(bytes) {
  const { header } = headerOf(await unpacked(bytes, MAX_UNPACKED_BACKUP_BYTES))
  const own = { fa_user_set: Object.keys(header.settings ?? {}), fa_user_study: header.study?.c ?? [] }
  const settings = isObject(header.settings) ? header.settings : {}
  return { settings, study: studyOf(header.study, own) }
}
