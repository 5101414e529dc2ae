import { readFileSync } from 'node:fs'
import { Worker } from 'node:worker_threads'

/** How long the check of one uploaded file may take before it counts as refused. */
export const CHECK_TIME_LIMIT_MS = 15_000

/**
 * A refusal's `reason`: `damaged` for a learner backup that is cut short or no gzip stream,
 * `large` for one that unpacks beyond its limit, `refused` for any other file not ours.
 */
export type StudyFileVerdict =
  { ok: true } | { ok: false; reason: 'refused' | 'damaged' | 'large' | 'timeout'; detail: string }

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
      // Room for a learner backup's longest log unpacked; a file that needs more ends the worker.
      resourceLimits: { maxOldGenerationSizeMb: 160 },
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
    worker.once('message', (m: { problem: string | null; kind?: string }) =>
      settle(
        m.problem === null
          ? { ok: true }
          : {
              ok: false,
              reason: m.kind === 'damaged' || m.kind === 'large' ? m.kind : 'refused',
              detail: m.problem,
            },
      ),
    )
    worker.once('error', (err) => settle({ ok: false, reason: 'refused', detail: err.message }))
    worker.once('exit', () => settle({ ok: false, reason: 'refused', detail: 'the check ended early' }))
  })
}
