import { readFileSync } from 'node:fs'
import { Worker } from 'node:worker_threads'

/** How long the check of one uploaded file may take before it counts as refused. */
export const CHECK_TIME_LIMIT_MS = 15_000

export type StudyFileVerdict = { ok: true } | { ok: false; reason: 'refused' | 'timeout'; detail: string }

const schemaTexts = new Map<string, string>()

/**
 * Checks a study database file from outside against our own schema (the one definition the app
 * and the builder share): a trigger, a view, a generated column, an unknown or changed table,
 * index or column, or a damaged file is refused. It runs in a worker thread that is ended after
 * `timeLimitMs`, so no file can hold up the server.
 */
export function checkStudyFile(
  file: string,
  schemaPath: string,
  timeLimitMs = CHECK_TIME_LIMIT_MS,
): Promise<StudyFileVerdict> {
  let schemaSql = schemaTexts.get(schemaPath)
  if (schemaSql === undefined) {
    schemaSql = readFileSync(schemaPath, 'utf8')
    schemaTexts.set(schemaPath, schemaSql)
  }
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./study-file-check.worker.mjs', import.meta.url), {
      workerData: { file, schemaSql },
      resourceLimits: { maxOldGenerationSizeMb: 64 },
    })
    let settled = false
    const settle = (verdict: StudyFileVerdict) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      void worker.terminate()
      resolve(verdict)
    }
    const timer = setTimeout(
      () => settle({ ok: false, reason: 'timeout', detail: `no answer within ${timeLimitMs} ms` }),
      timeLimitMs,
    )
    worker.once('message', (m: { problem: string | null }) =>
      settle(m.problem === null ? { ok: true } : { ok: false, reason: 'refused', detail: m.problem }),
    )
    worker.once('error', (err) => settle({ ok: false, reason: 'refused', detail: err.message }))
    worker.once('exit', () => settle({ ok: false, reason: 'refused', detail: 'the check ended early' }))
  })
}
