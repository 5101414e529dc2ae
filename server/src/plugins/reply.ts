/** The answer envelope of every API call. */
export interface Envelope<T = unknown> {
  code: 0 | 1
  msg: string
  data?: T
}

export function ok<T>(data: T, msg = '成功'): Envelope<T> {
  return { code: 1, msg, data }
}

export function refuse(msg: string): Envelope<never> {
  return { code: 0, msg }
}

/** Thrown anywhere below a route; the error handler answers it as `refuse(msg)`. */
export class Refusal extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}
