import type { SqlErrorCode } from '../../types'

/** Shown to the learner when a second tab of the app finds the database files taken. */
export const SQL_IN_USE_MESSAGE = '学习数据已在另一个窗口中打开，请先关闭其他窗口，再刷新本页'

/** The rejection of every SqlService operation. */
export class SqlError extends Error {
  readonly code: SqlErrorCode
  constructor(code: SqlErrorCode, message: string) {
    super(message)
    this.name = 'SqlError'
    this.code = code
  }
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error
  return new SqlError('failed', error instanceof Error ? error.message : String(error))
}
