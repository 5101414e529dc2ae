// The statistics screen, the word export and today's queue of the real app (its stores on the sql
// worker over OPFS) on a study file the benchmark supplies, with hooks the benchmark drives. The
// reference, measured the same way in the same run: the cheapest screen update, from the change
// to the first frame after it is in the DOM.
import { createApp, h, nextTick, reactive } from 'vue'
import { createAppContext } from '../../app/src/app-context'
import { createBackendClient } from '../../app/src/backend/client'
import { createWebPlatform } from '../../app/src/platform/web'
import { createShell } from '../../app/src/shell/shell'
import { TABS } from '../../app/src/shell/tabs'
import { createStatsScreen } from '../../app/src/pages/set/stats'
import StatsView from '../../app/src/pages/set/stats.vue'
import { buildExportFile } from '../../app/src/utils/export-words'
import { frame, summary, whenDom } from '../page-timing'

const shell = createShell(TABS, () => undefined)
const platform = createWebPlatform(shell, { baseUrl: `${location.origin}/`, wechatAppId: '' })
const app = createAppContext(platform, createBackendClient(platform, `${location.origin}/`))

/** Opens the file the benchmark serves as the learner's current study file. */
async function setup(dbUrl: string, name: string): Promise<void> {
  localStorage.clear()
  await platform.sql.ready()
  const path = `/saved/${name}`
  await platform.sql.importDb(path, new Uint8Array(await (await fetch(dbUrl)).arrayBuffer()))
  platform.storage.set('Dbval', name)
  platform.storage.set('DbvalFilePath', path)
  await app.study.file.ensureOpen()
}

/** From the screen's showing to the first frame with its figures drawn. */
async function stats(runs: number) {
  const host = document.getElementById('screen') as HTMLElement
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await frame()
    const t = performance.now()
    const screen = createStatsScreen(app)
    const view = createApp(StatsView, { screen })
    view.mount(host)
    screen.onLoad()
    screen.onShow()
    await whenDom(
      () => !!host.querySelector('[data-test=stages]') || !!host.querySelector('[data-test=stats-problem]'),
    )
    if (host.querySelector('[data-test=stats-problem]'))
      throw new Error('the statistics screen shows a problem')
    times.push((await frame()) - t)
    view.unmount()
  }
  return summary(times)
}

/** The CSV export, from the tap's choice to the file's bytes. */
async function exportCsv(runs: number) {
  const times: number[] = []
  let bytes = 0
  for (let i = 0; i < runs; i++) {
    const t = performance.now()
    const file = await buildExportFile(app, 0)
    times.push(performance.now() - t)
    bytes = file && typeof file === 'object' ? file.bytes.length : 0
  }
  return { ...summary(times), bytes }
}

/** Today's queue as the review screen builds it, against a one-row select through the same worker. */
async function queue(runs: number) {
  const now = Math.floor(Date.now() / 1000)
  const query: number[] = []
  const reference: number[] = []
  let rows = 0
  const name = app.study.file.name() as string
  for (let i = 0; i < runs; i++) {
    let t = performance.now()
    rows = (await app.study.studyRows.todaysQueue(20, now)).length
    query.push(performance.now() - t)
    t = performance.now()
    await app.db.runQuery(name, 'SELECT 1 AS one')
    reference.push(performance.now() - t)
  }
  return { rows, query: summary(query), reference: summary(reference) }
}

/** The cheapest screen update: one number changed, to the first frame after it is in the DOM. */
async function emptyUpdate(runs: number) {
  const state = reactive({ n: 0 })
  const el = document.getElementById('reference') as HTMLElement
  const view = createApp({ render: () => h('span', { id: 'ref' }, String(state.n)) })
  view.mount(el)
  await nextTick()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    await frame()
    const t = performance.now()
    const expected = String(state.n + 1)
    state.n++
    await whenDom(() => el.textContent === expected)
    times.push((await frame()) - t)
  }
  view.unmount()
  return summary(times)
}

Object.assign(window, { bench: { setup, stats, exportCsv, queue, emptyUpdate } })
