import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { DEVICE_ID_RE, parseStamp } from '@mirelune/core/sync/clock.js'
import { MAX_AHEAD_MS, MAX_UNPACKED_BYTES, PULL_BATCH, PUSH_BATCH } from '@mirelune/core/sync/limits.js'
import type { StampedEntry } from '@mirelune/core/sync/merge.js'
import { packEntries, unpackEntries, unpackText, WireError } from '@mirelune/core/sync/wire.js'
import { accountOf } from '../../plugins/auth.js'
import { ok, refuse } from '../../plugins/reply.js'
import { formBody, integer, text } from '../../schemas/fields.js'
import { LOG_COLUMNS, logEntryProblem } from '../../rules/log-entry.js'
import { markAfter, ROW_SETTING_KINDS, wordsWithMarks } from '../../rules/marks-from-log.js'

const ALLOWED = new Set(['stamp', ...LOG_COLUMNS])
const WIRE_COLUMNS = ['stamp', ...LOG_COLUMNS]

const body = formBody(
  {
    device: text(16, '设备编号'),
    since: integer(0, Number.MAX_SAFE_INTEGER, { default: 0, messages: { default: '同步位置不正确' } }),
    // A full batch packs to a few tens of KiB; the body limit caps it anyway.
    log: text(240_000, '同步记录'),
  },
  { default: '同步请求不正确' },
)

/** What is wrong with a device's batch, or null: every entry must be its own, well-formed and not from the future. */
function batchProblem(entries: StampedEntry[], device: string, nowMs: number): string | null {
  for (const [i, entry] of entries.entries()) {
    const at = `第 ${i + 1} 条记录`
    const stamp = parseStamp(entry.stamp)
    if (!stamp) return `${at}的时间戳不正确`
    if (stamp.device !== device || entry.device_id !== device) return `${at}的设备编号与发送设备不符`
    if (stamp.millis > nowMs + MAX_AHEAD_MS) return `${at}的时间比服务器快太多，请检查手机的时间`
    const problem = logEntryProblem(entry)
    if (problem) return `${at}${problem}`
  }
  return null
}

/**
 * The sync of the review log: the device sends its entries the backend lacks (`log`, packed)
 * and the number of the last entry it received (`since`), and hears back, in the same round
 * trip, every entry after that number and the latest of its own stamps held here. A batch with
 * one bad entry is refused whole, naming it, and nothing of it is kept.
 */
const syncRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/sync/exchange', { schema: body, config: { auth: true } }, async (request) => {
    const { device, since, log } = request.body
    if (!DEVICE_ID_RE.test(device)) return refuse('设备编号不正确')
    let entries: StampedEntry[] = []
    if (log) {
      try {
        entries = unpackEntries(JSON.parse(await unpackText(log, MAX_UNPACKED_BYTES)), ALLOWED, PUSH_BATCH)
      } catch (error) {
        if (error instanceof WireError) return refuse(error.message)
        if (error instanceof SyntaxError) return refuse('记录格式不正确')
        throw error
      }
    }
    const problem = batchProblem(entries, device, app.settings.clock.now())
    if (problem) return refuse(problem)
    const accountId = accountOf(request).id
    const answer = await app.accountLogs.exchange(accountId, device, entries, since, PULL_BATCH)
    // The marks follow what the log now holds; a batch sent again is looked at again, to no change.
    const now = Math.floor(app.settings.clock.now() / 1000)
    const words = wordsWithMarks(entries)
    const latest = await app.accountLogs.latestKindsOf(accountId, words, ROW_SETTING_KINDS, 2)
    const marked: number[] = []
    const unmarked: number[] = []
    for (const word of words) {
      const change = markAfter(latest.get(word) ?? [])
      if (change === 'mark') marked.push(word)
      else if (change === 'unmark') unmarked.push(word)
    }
    await app.dictionary.setMarks(accountId, marked, unmarked, now)
    return ok({
      since: answer.since,
      more: answer.more,
      have: answer.have,
      log: packEntries(answer.entries, WIRE_COLUMNS),
    })
  })
}

export default syncRoutes
