// Messages between the app and the sql worker. The worker handles requests one at a time in
// arrival order, so answers come back in request order.
import type { SqlErrorCode, SqlRow, SqlValue } from '../../types'

export type SqlRequestBody =
  | { op: 'ready' }
  | { op: 'open'; name: string; path: string }
  | { op: 'query'; name: string; sql: string; params: SqlValue[] }
  | { op: 'run'; name: string; sql: string; params: SqlValue[] }
  | { op: 'transaction'; name: string; statements: { sql: string; params?: SqlValue[] }[] }
  | { op: 'export'; name: string }
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'has'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'close'; name: string }

export type SqlRequest = SqlRequestBody & { id: number }

/** What each operation answers on success. */
export interface SqlResults {
  ready: undefined
  open: undefined
  query: SqlRow[]
  run: undefined
  transaction: undefined
  export: Uint8Array
  import: undefined
  has: boolean
  delete: undefined
  close: undefined
}

export type SqlResponse =
  | { id: number; ok: true; value: SqlResults[keyof SqlResults] }
  | { id: number; ok: false; code: SqlErrorCode; message: string }
