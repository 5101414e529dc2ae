// A second phone taking in an account's whole review log: the app's own sync (merge, log writes,
// replay into the study rows) on the sql worker over OPFS, fed the backend's answers that the
// benchmark recorded, so only the phone's work is timed; then the replay of the whole log it
// holds into its study rows, as a rebuild does. Reference in the same run: the replay of the
// same entries in memory alone.
import { replayLog, type ReviewLogEntry } from '@mirelune/core/review-log/entry.js'
import { unpackEntries } from '@mirelune/core/sync/wire.js'
import { LOG_COLUMNS } from '@mirelune/core/review-log/entry.js'
import { createAppContext, type BackendClient, type Envelope } from '../../app/src/app-context'
import { replayStoredLog, rowStatements } from '../../app/src/sync/log-sync'
import { createWebPlatform } from '../../app/src/platform/web'
import { createShell } from '../../app/src/shell/shell'
import { TABS } from '../../app/src/shell/tabs'

const DB_NAME = 'sync-bench.db'
const DB_PATH = '/saved/sync-bench.db'

async function run(dbUrl: string, answersUrl: string) {
  localStorage.clear()
  const answers = (await (await fetch(answersUrl)).json()) as unknown[]
  let next = 0
  const http: BackendClient = {
    post: async (): Promise<Envelope> => ({ code: 1, msg: '', data: answers[next++] }),
    upfile: () => Promise.reject(new Error('no uploads')),
  }
  const shell = createShell(TABS, () => undefined)
  const platform = createWebPlatform(shell, { baseUrl: `${location.origin}/`, wechatAppId: '' })
  const app = createAppContext(platform, http)
  await platform.sql.ready()
  await platform.sql.importDb(DB_PATH, new Uint8Array(await (await fetch(dbUrl)).arrayBuffer()))
  platform.storage.set('token', 'bench')
  platform.storage.set('Dbval', DB_NAME)
  platform.storage.set('DbvalFilePath', DB_PATH)
  await app.study.file.ensureOpen()

  const t = performance.now()
  await app.sync.now()
  const syncMs = performance.now() - t
  const failure = app.sync.status.failure
  const [rows] = await app.db.runQuery(DB_NAME, 'SELECT count(*) AS n FROM fa_user_study')
  const [entries] = await app.db.runQuery(DB_NAME, 'SELECT count(*) AS n FROM fa_review_log')

  // The whole log replayed into every study row, as the app replays the log a file holds.
  const p = performance.now()
  const states = await replayStoredLog(app.db, DB_NAME)
  await app.db.runTransaction(DB_NAME, rowStatements([...states], []))
  const rebuildMs = performance.now() - p

  const columns = new Set(LOG_COLUMNS as readonly string[])
  const all = answers.flatMap((a) =>
    unpackEntries((a as { log: unknown }).log, columns, 1e9),
  ) as unknown as ReviewLogEntry[]
  const r = performance.now()
  const replayed = replayLog(all).size
  const replayMs = performance.now() - r
  return {
    requests: next,
    syncMs,
    failure,
    rows: Number(rows?.n),
    entries: Number(entries?.n),
    replayMs,
    replayed,
    rebuildMs,
    rebuilt: states.size,
  }
}

;(window as unknown as { bench: unknown }).bench = { run }
