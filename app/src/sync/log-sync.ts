// One sync of the review log with the backend: this device's entries the backend lacks go up,
// what the device lacks comes down in the same round trip, and the entries taken in are merged
// into the log and replayed into the study rows and the settings row. Loops while either side
// has more than one request carries.
import {
  afterState,
  entryFault,
  keysOfWord,
  LOG_COLUMNS,
  replayLog,
  ROW_KINDS,
  type ReviewLogEntry,
  type RowState,
} from '@mirelune/core/review-log/entry.js'
import { PUSH_BATCH } from '@mirelune/core/sync/limits.js'
import { entryText, latestByKey, mergeLog } from '@mirelune/core/sync/merge.js'
import { packEntries, packText, unpackEntries } from '@mirelune/core/sync/wire.js'
import { rowKey, rowKeyParts, type RowKey } from '@mirelune/core/study-file/direction.js'
import type { BackendClient } from '../backend/client'
import type { SqlRow, SqlValue } from '../platform/types'
import type { Keys } from '../store/keys'
import type { StudyDb } from '../studydb/access'
import { SYNCED_SETTINGS, settingValue } from '../studydb/stores/synced-settings'

export const SYNC_PATH = 'api/sync/exchange'
const COLUMNS = LOG_COLUMNS as readonly string[]
const ALLOWED = new Set(COLUMNS)
const COLUMN_LIST = COLUMNS.join(', ')
/** Requests one sync may make before it stops (a backlog of a million entries). */
const MAX_ROUNDS = 500

/** The backend refused the sync; `message` is its reason. */
export class SyncRefused extends Error {}

/** Where this device stands with the backend for one study file. */
export interface SyncCursor {
  file: string
  /** The number of the last entry received. */
  since: number
  /** This device's entries up to this stamp are on the backend. */
  pushed: string
  /** The latest of this device's stamps the backend said it holds. */
  have: string
}

export interface LogSyncDeps {
  http: BackendClient
  db: StudyDb
  keys: Keys
  /** The current file's name, opening it first when needed; throws when there is none. */
  fileName(): string
  deviceId(): string
  /** Tells the log's clock of a stamp made elsewhere, so later local stamps sort after it. */
  observe(stamp: string): void
  /** A new stamp of this device, and the latest it made or saw. */
  nextStamp(): string
  latestStamp(): string
  /** The learner's day (YYYY-MM-DD) and the time (ms), for entries written here. */
  day(): string
  nowMs(): number
}

export interface SyncResult {
  /** Entries sent and taken in. */
  sent: number
  received: number
  /** Words whose study row the entries taken in changed, and whether any settings did. */
  words: number
  settings: boolean
}

/** The study rows of a file, one per word and direction (`rowKey`). */
export type RowSnapshot = Map<RowKey, RowState>

export interface LogSync {
  /** One sync; `quiet`: one the learner did not ask for, whose failure is not told over the screen. */
  run(options?: { quiet?: boolean }): Promise<SyncResult>
  /** The current file's rows as they are. */
  snapshot(): Promise<RowSnapshot>
  /**
   * Writes entries that bring the rows back to `snapshot` (a restore's): a seed for each of its
   * words, a removal for each word the log holds beside them; answers how many entries and rows
   * it wrote.
   */
  reinstate(snapshot: RowSnapshot): Promise<number>
  /** This device's entries the backend does not hold yet, as far as the device knows. */
  unsynced(): Promise<number>
}

const json = (v: unknown) => JSON.stringify(v)

const INSERT_ENTRIES = `WITH r(v) AS MATERIALIZED (SELECT jsonb(value) FROM json_each(?))
  INSERT INTO fa_review_log (${COLUMN_LIST}) SELECT ${COLUMNS.map((_, i) => `jsonb_extract(v, '$[${i}]')`).join(', ')} FROM r`
/**
 * Appends the entries: one JSON text for the lot, each row parsed once into SQLite's binary
 * form (a value bound one by one, or read by path from text, costs a phone several times more).
 */
function insertEntries(entries: readonly ReviewLogEntry[]): { sql: string; params: SqlValue[] } {
  return {
    sql: INSERT_ENTRIES,
    params: [json(entries.map((e) => COLUMNS.map((c) => e[c as keyof ReviewLogEntry])))],
  }
}
const DELETE_ENTRIES = 'DELETE FROM fa_review_log WHERE stamp IN (SELECT value FROM json_each(?))'
// The stamps alone come from the index; whole entries only for the few already held.
const HELD_STAMPS = 'SELECT stamp FROM fa_review_log WHERE stamp IN (SELECT value FROM json_each(?))'
const HELD = `SELECT ${COLUMN_LIST} FROM fa_review_log WHERE stamp IN (SELECT value FROM json_each(?))`
const RELEVANT = [...ROW_KINDS, 'remove']
const LATEST_RESET = "SELECT max(stamp) AS s FROM fa_review_log WHERE words_id = 0 AND kind = 'reset'"
// Held entries later than the earliest new one: only they can outrank a new entry.
const HELD_AFTER = 'SELECT words_id, direction, kind, stamp FROM fa_review_log WHERE stamp > ?'
const ALL = `SELECT ${COLUMN_LIST} FROM fa_review_log`
// Each row's latest row-setting entry: SQLite takes the other columns from the row that holds
// the max. A removal is of the word, in every direction.
const LATEST_PER_ROW = `SELECT words_id, direction, max(stamp) AS stamp, kind, stage_after, due_after, know_after,
  incognizance_after, slur_after, past_after FROM fa_review_log
  WHERE words_id <> 0 AND kind IN (SELECT value FROM json_each(?)) GROUP BY words_id, direction`
const LATEST_REMOVAL = `SELECT words_id, max(stamp) AS stamp FROM fa_review_log WHERE kind = 'remove' GROUP BY words_id`
const EVERY_ROW = `SELECT DISTINCT words_id, direction FROM fa_review_log
  WHERE words_id <> 0 AND kind IN (SELECT value FROM json_each(?)) UNION SELECT words_id, direction FROM fa_user_study`
const SETTINGS_OF = `SELECT ${COLUMN_LIST} FROM fa_review_log WHERE kind = 'setting' AND field IN (SELECT value FROM json_each(?))`
// The replayed rows go through a table of their own, keyed by word and direction, so each
// statement below finds a row by key instead of reading the JSON again for every study row.
const ROWS_TABLE =
  'CREATE TEMP TABLE IF NOT EXISTS sync_row_states (w INTEGER, d TEXT, k INTEGER, i INTEGER, s INTEGER, q INTEGER, t INTEGER, p INTEGER, PRIMARY KEY (w, d))'
const FILL_ROWS = `WITH r(v) AS MATERIALIZED (SELECT jsonb(value) FROM json_each(?))
  INSERT OR REPLACE INTO sync_row_states SELECT ${[0, 1, 2, 3, 4, 5, 6, 7].map((i) => `jsonb_extract(v, '$[${i}]')`).join(', ')} FROM r`
const INSERT_ROWS = `INSERT INTO fa_user_study (user_id, words_id, status, direction)
  SELECT 1, w, 1, d FROM sync_row_states WHERE NOT EXISTS (SELECT 1 FROM fa_user_study WHERE words_id = w AND direction = d)`
const SET_ROWS = `UPDATE fa_user_study SET know = s.k, incognizance = s.i, slur = s.s, quarter_number = s.q, study_time = s.t, past_times = s.p
  FROM sync_row_states AS s WHERE fa_user_study.words_id = s.w AND fa_user_study.direction = s.d`
const TAKEN =
  'UPDATE fa_words SET status_new = 1 WHERE status_new <> 1 AND id IN (SELECT w FROM sync_row_states)'
const CLEAR_ROWS = 'DELETE FROM sync_row_states'
const DROP_ROWS = `DELETE FROM fa_user_study WHERE (words_id, direction) IN
  (SELECT value ->> '$[0]', value ->> '$[1]' FROM json_each(?))`
// A word is no longer taken once it has no row left in either direction.
const UNTAKEN = `UPDATE fa_words SET status_new = 0 WHERE status_new <> 0
  AND id IN (SELECT value ->> '$[0]' FROM json_each(?)) AND id NOT IN (SELECT words_id FROM fa_user_study)`
const ROWS = `SELECT words_id, direction, know, incognizance, slur, quarter_number, study_time, past_times FROM fa_user_study
  WHERE rowid IN (SELECT min(rowid) FROM fa_user_study GROUP BY words_id, direction)`
const LATEST_STAMP = 'SELECT max(stamp) AS s FROM fa_review_log'
const OWN_AFTER = `SELECT ${COLUMN_LIST} FROM fa_review_log WHERE device_id = ? AND stamp > ? ORDER BY stamp LIMIT ?`
const COUNT_AFTER = 'SELECT count(*) AS n FROM fa_review_log WHERE device_id = ? AND stamp > ?'

/**
 * The study rows the log held in the file gives, replayed inside the engine: a word's row is what
 * its latest row-setting entry left, unless that entry is a removal or a later reset of all took
 * every word out. The same rule as `replayLog`, without handing a hundred thousand entries over.
 */
export async function replayStoredLog(db: StudyDb, name: string): Promise<Map<RowKey, RowState>> {
  const latestQ = db.runQuery(name, LATEST_PER_ROW, [json(ROW_KINDS)])
  const removedQ = db.runQuery(name, LATEST_REMOVAL)
  const resetQ = db.runQuery(name, LATEST_RESET)
  const [reset] = await resetQ
  const resetAt = typeof reset?.s === 'string' ? reset.s : ''
  const removedAt = new Map((await removedQ).map((r) => [Number(r.words_id), String(r.stamp)]))
  const states = new Map<RowKey, RowState>()
  for (const r of await latestQ) {
    const stamp = String(r.stamp)
    if (stamp < resetAt || stamp < (removedAt.get(Number(r.words_id)) ?? '')) continue
    states.set(rowKey(Number(r.words_id), String(r.direction)), afterState(r as unknown as ReviewLogEntry))
  }
  return states
}

const keyPair = (key: RowKey) => {
  const { words_id, direction } = rowKeyParts(key)
  return [words_id, direction] as const
}

/** Statements that leave the `kept` rows in their states and take the `gone` ones out of study. */
export function rowStatements(
  kept: [RowKey, RowState][],
  gone: RowKey[],
): { sql: string; params: SqlValue[] }[] {
  const rows = json(
    kept.map(([key, s]) => [
      ...keyPair(key),
      s.know,
      s.incognizance,
      s.slur,
      s.quarter_number,
      s.study_time,
      s.past_times,
    ]),
  )
  const goneRows = json(gone.map(keyPair))
  return [
    { sql: DROP_ROWS, params: [goneRows] },
    { sql: UNTAKEN, params: [goneRows] },
    { sql: ROWS_TABLE, params: [] },
    { sql: CLEAR_ROWS, params: [] },
    { sql: FILL_ROWS, params: [rows] },
    { sql: INSERT_ROWS, params: [] },
    { sql: SET_ROWS, params: [] },
    { sql: TAKEN, params: [] },
    { sql: CLEAR_ROWS, params: [] },
  ]
}

const sameRow = (a: RowState, b: RowState) =>
  a.know === b.know &&
  a.incognizance === b.incognizance &&
  a.slur === b.slur &&
  a.quarter_number === b.quarter_number &&
  a.study_time === b.study_time &&
  a.past_times === b.past_times

function entryOf(row: SqlRow): ReviewLogEntry {
  const out: Record<string, unknown> = {}
  for (const c of COLUMNS) out[c] = row[c] ?? null
  return out as unknown as ReviewLogEntry
}

export function createLogSync(deps: LogSyncDeps): LogSync {
  const { db, keys } = deps

  function cursorOf(file: string): SyncCursor {
    const kept = keys.get('sync_cursor') as Partial<SyncCursor> | ''
    // A cursor of another file (a restore, another account) does not hold for this one.
    if (kept && kept.file === file && typeof kept.since === 'number' && typeof kept.pushed === 'string') {
      return {
        file,
        since: kept.since,
        pushed: kept.pushed,
        have: typeof kept.have === 'string' ? kept.have : '',
      }
    }
    return { file, since: 0, pushed: '', have: '' }
  }

  /** A reset of all among the new entries: every word's row from the whole merged log. */
  async function replayAll(name: string, merged: ReviewLogEntry[]) {
    const newStamps = new Set(merged.map((e) => e.stamp))
    const before = (await db.runQuery(name, ALL)).map(entryOf).filter((e) => !newStamps.has(e.stamp))
    const states = replayLog([...before, ...merged])
    const keys = (await db.runQuery(name, EVERY_ROW, [json(ROW_KINDS)])).map((r) =>
      rowKey(Number(r.words_id), String(r.direction)),
    )
    for (const key of states.keys()) if (!keys.includes(key)) keys.push(key)
    const kept: [RowKey, RowState][] = []
    const gone: RowKey[] = []
    for (const key of new Set(keys)) {
      const s = states.get(key)
      if (s) kept.push([key, s])
      else gone.push(key)
    }
    return { kept, gone }
  }

  /**
   * The rows of the words the new entries name. A row is what the word's latest row-setting
   * entry (or removal) left, unless a later reset of all took it out; the rows held already are
   * the replay of the log held, so only a word whose latest such entry is new changes, and the
   * log need not be read back, only its latest stamp per word.
   */
  async function replayWords(name: string, merged: ReviewLogEntry[]) {
    // A row's latest new entry: one of the row itself or a removal of its word.
    const newest = new Map<RowKey, ReviewLogEntry>()
    const offer = (key: RowKey, e: ReviewLogEntry) => {
      const held = newest.get(key)
      if (!held || e.stamp > held.stamp) newest.set(key, e)
    }
    for (const e of merged) {
      if (e.words_id === 0) continue
      if (e.kind === 'remove') for (const key of keysOfWord(e.words_id)) offer(key, e)
      else if (ROW_KINDS.includes(e.kind)) offer(rowKey(e.words_id, e.direction), e)
    }
    const kept: [RowKey, RowState][] = []
    const gone: RowKey[] = []
    if (newest.size === 0) return { kept, gone }
    let earliest = ''
    for (const e of newest.values()) if (!earliest || e.stamp < earliest) earliest = e.stamp
    const held = new Map<RowKey, string>()
    const hold = (key: RowKey, stamp: string) => {
      if (stamp > (held.get(key) ?? '')) held.set(key, stamp)
    }
    let resetAt = ''
    for (const r of await db.runQuery(name, HELD_AFTER, [earliest])) {
      const w = Number(r.words_id)
      const stamp = String(r.stamp)
      if (w === 0 && r.kind === 'reset') {
        if (stamp > resetAt) resetAt = stamp
      } else if (r.kind === 'remove') for (const key of keysOfWord(w)) hold(key, stamp)
      else if (RELEVANT.includes(String(r.kind))) hold(rowKey(w, String(r.direction)), stamp)
    }
    for (const [key, e] of newest) {
      const before = held.get(key)
      // A replaced entry keeps its stamp, so an equal stamp is the new content.
      if (before !== undefined && before > e.stamp) continue
      if (e.kind === 'remove' || resetAt > e.stamp) gone.push(key)
      else kept.push([key, afterState(e)])
    }
    return { kept, gone }
  }

  /** Merges `incoming` into the log and brings rows and settings to what the merged log gives. */
  async function apply(name: string, incoming: ReviewLogEntry[]) {
    if (incoming.length === 0) return { words: 0, settings: false }
    const held = new Map<string, string>()
    const hits = (await db.runQuery(name, HELD_STAMPS, [json(incoming.map((e) => e.stamp))])).map(
      (r) => r.stamp,
    )
    if (hits.length) {
      for (const row of await db.runQuery(name, HELD, [json(hits)]))
        held.set(String(row.stamp), entryText(entryOf(row)))
    }
    const { added, replaced } = mergeLog((s) => held.get(s), incoming)
    const merged: ReviewLogEntry[] = [...added, ...replaced]
    if (merged.length === 0) return { words: 0, settings: false }
    const statements: { sql: string; params?: SqlValue[] }[] = []
    if (replaced.length)
      statements.push({ sql: DELETE_ENTRIES, params: [json(replaced.map((e) => e.stamp))] })
    statements.push(insertEntries(merged))

    // The rows of every word an entry names, as replaying the merged log gives them.
    const { kept, gone } = merged.some((e) => e.kind === 'reset' && e.words_id === 0)
      ? await replayAll(name, merged)
      : await replayWords(name, merged)
    statements.push(...rowStatements(kept, gone))
    const changedWords = kept.length + gone.length

    // Settings field by field: the latest stamp of each field stands, whichever device made it.
    const fields = [
      ...new Set(merged.filter((e) => e.kind === 'setting' && e.field).map((e) => e.field as string)),
    ]
    let settings = false
    if (fields.length) {
      const newStamps = new Set(merged.map((e) => e.stamp))
      const before = (await db.runQuery(name, SETTINGS_OF, [json(fields)]))
        .map(entryOf)
        .filter((e) => !newStamps.has(e.stamp))
      const latest = latestByKey(
        [...before, ...merged.filter((e) => e.kind === 'setting')],
        (e) => e.field ?? undefined,
      )
      for (const entry of latest.values()) {
        const field = entry.field as string
        if (!newStamps.has(entry.stamp) || !SYNCED_SETTINGS.has(field)) continue
        const value = settingValue(field, entry.value)
        if (value === undefined) continue
        statements.push({ sql: `UPDATE fa_user_set SET ${field} = ? WHERE id = 1`, params: [value] })
        settings = true
      }
    }
    await db.runTransaction(name, statements)
    return { words: changedWords, settings }
  }

  async function snapshot(): Promise<RowSnapshot> {
    const rows = await db.runQuery(deps.fileName(), ROWS)
    const n = (v: unknown) => Number(v ?? 0)
    return new Map(
      rows.map((r) => [
        rowKey(n(r.words_id), String(r.direction)),
        {
          know: n(r.know),
          incognizance: n(r.incognizance),
          slur: n(r.slur),
          quarter_number: n(r.quarter_number),
          study_time: n(r.study_time),
          past_times: n(r.past_times),
        },
      ]),
    )
  }

  return {
    snapshot,
    async reinstate(wanted) {
      const name = deps.fileName()
      const logged = await replayStoredLog(db, name)
      const current = await snapshot()
      const base = {
        device_id: deps.deviceId(),
        answer: null,
        day: deps.day(),
        at: Math.floor(deps.nowMs() / 1000),
      }
      const none = { elapsed_ms: null, mode: 'judge', field: null, value: null }
      const entries: ReviewLogEntry[] = []
      // A removal takes a word out in every direction, so it goes ahead of the seeds that bring
      // back the rows of it the snapshot holds.
      const removed = new Map<number, RowState>()
      for (const [key, was] of logged) {
        const w = rowKeyParts(key).words_id
        if (!wanted.has(key) && !removed.has(w)) removed.set(w, was)
      }
      for (const [w, was] of removed) {
        entries.push({
          ...base,
          ...none,
          direction: 'ja-zh',
          stamp: deps.nextStamp(),
          words_id: w,
          kind: 'remove',
          stage_before: was.quarter_number,
          due_before: was.study_time,
          stage_after: null,
          due_after: null,
          know_after: null,
          incognizance_after: null,
          slur_after: null,
          past_after: null,
        })
      }
      for (const [key, s] of wanted) {
        const { words_id: w, direction } = rowKeyParts(key)
        // Every row gets its seed, even one the log already leaves so: the entries behind it may
        // be another phone's that never reached the backend (a backup made there, restored here);
        // and a removal above took every row of its word out.
        const was = removed.has(w) ? undefined : logged.get(key)
        entries.push({
          ...base,
          ...none,
          direction,
          stamp: deps.nextStamp(),
          words_id: w,
          kind: 'seed',
          stage_before: was?.quarter_number ?? null,
          due_before: was?.study_time ?? null,
          stage_after: s.quarter_number,
          due_after: s.study_time,
          know_after: s.know,
          incognizance_after: s.incognizance,
          slur_after: s.slur,
          past_after: s.past_times,
        })
      }
      // Rows go where the file differs from the backup's.
      const kept = [...wanted].filter(([w, s]) => {
        const row = current.get(w)
        return !row || !sameRow(row, s)
      })
      const gone = [...current.keys()].filter((w) => !wanted.has(w))
      if (entries.length === 0 && kept.length === 0 && gone.length === 0) return 0
      await db.runTransaction(name, [insertEntries(entries), ...rowStatements(kept, gone)])
      return entries.length + kept.length + gone.length
    },
    async unsynced() {
      const name = deps.fileName()
      const [row] = await db.runQuery(name, COUNT_AFTER, [deps.deviceId(), cursorOf(name).pushed])
      return Number(row?.n ?? 0)
    },
    async run({ quiet = false } = {}) {
      const name = deps.fileName()
      const device = deps.deviceId()
      let cursor = cursorOf(name)
      const result: SyncResult = { sent: 0, received: 0, words: 0, settings: false }
      for (let round = 0; round < MAX_ROUNDS; round++) {
        // Issued together, so no entry of the learner's falls between the two: the log's latest
        // stamp, and this device's entries the backend does not hold yet.
        // Every entry stamped up to `clockAt` is written before these two are answered.
        const clockAt = deps.latestStamp()
        const latestQ = db.runQuery(name, LATEST_STAMP)
        const ownQ = db.runQuery(name, OWN_AFTER, [device, cursor.pushed, PUSH_BATCH])
        const floor = String((await latestQ)[0]?.s ?? '')
        const own = (await ownQ).map(entryOf)
        // Whatever the device writes from here on stamps after everything its log holds.
        if (floor) deps.observe(floor)
        const log = own.length ? await packText(json(packEntries(own, COLUMNS))) : ''
        const answer = await deps.http.post(SYNC_PATH, { device, since: cursor.since, log }, { quiet })
        if (answer.code !== 1) throw new SyncRefused(answer.msg || '同步没有成功')
        const data = answer.data as { since: number; more: boolean; have: string; log: unknown }
        // Entries the backend checked are checked again: a log from outside is data, never trusted.
        const incoming = (unpackEntries(data.log, ALLOWED, Number.MAX_SAFE_INTEGER) as unknown[]).filter(
          (e): e is ReviewLogEntry => entryFault(e) === undefined,
        )
        // The clock sees them before they are written, so what the learner does next stamps later.
        let newest = ''
        for (const e of incoming) if (e.stamp > newest) newest = e.stamp
        if (newest) deps.observe(newest)
        const applied = await apply(name, incoming)
        result.sent += own.length
        result.received += incoming.length
        result.words += applied.words
        result.settings ||= applied.settings
        const have = typeof data.have === 'string' ? data.have : ''
        const last = own[own.length - 1]
        // The backend holds none of what was sent: sending it again would not help.
        if (last && have < last.stamp && !data.more) throw new SyncRefused('服务器没有收下同步记录')
        // Everything of this device up to the log's latest stamp is up there now, and whatever it
        // does later stamps after that; only a backend that lost entries (restored from a copy)
        // sends the device back to what it holds.
        const allSent = own.length < PUSH_BATCH && have >= cursor.have
        const upTo = clockAt < floor ? clockAt : floor
        cursor = {
          file: name,
          since: Number(data.since) || 0,
          pushed: allSent && upTo > have ? upTo : have,
          have,
        }
        keys.set('sync_cursor', cursor)
        // The backend holds none of what was sent: sending it again would not help.
        if (own.length && cursor.pushed < (own[own.length - 1] as ReviewLogEntry).stamp && !data.more) {
          throw new SyncRefused('服务器没有收下同步记录')
        }
        if (!data.more && own.length < PUSH_BATCH) break
      }
      return result
    },
  }
}
