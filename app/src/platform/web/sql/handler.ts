// The worker side of the protocol: requests are handled one at a time in arrival order, and
// every request gets exactly one answer.
import type { SqlEngine } from './engine'
import { toSqlError } from './errors'
import type { SqlRequest, SqlResponse, SqlResults } from './protocol'

export type PostAnswer = (answer: SqlResponse, transfer: Transferable[]) => void

export function createSqlRequestHandler(
  engine: Promise<SqlEngine>,
  post: PostAnswer,
): (req: SqlRequest) => void {
  // A failed start is answered per request; it must not surface as an unhandled rejection.
  engine.catch(() => undefined)

  async function handle(req: SqlRequest): Promise<void> {
    try {
      const e = await engine
      let value: SqlResults[keyof SqlResults] = undefined
      let transfer: Transferable[] = []
      switch (req.op) {
        case 'ready':
          break
        case 'open':
          e.open(req.name, req.path)
          break
        case 'query':
          value = e.query(req.name, req.sql, req.params)
          break
        case 'run':
          e.run(req.name, req.sql, req.params)
          break
        case 'transaction':
          e.transaction(req.name, req.statements)
          break
        case 'export': {
          const bytes = e.exportDb(req.name)
          value = bytes
          transfer = [bytes.buffer as ArrayBuffer]
          break
        }
        case 'import':
          await e.importDb(req.path, req.bytes)
          break
        case 'has':
          value = e.hasDb(req.path)
          break
        case 'delete':
          e.deleteDb(req.path)
          break
        case 'close':
          e.close(req.name)
          break
      }
      post({ id: req.id, ok: true, value }, transfer)
    } catch (error) {
      const err = toSqlError(error)
      post({ id: req.id, ok: false, code: err.code, message: err.message }, [])
    }
  }

  let chain: Promise<void> = Promise.resolve()
  return (req) => {
    chain = chain.then(() => handle(req))
  }
}
