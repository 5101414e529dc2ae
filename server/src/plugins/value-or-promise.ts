/**
 * A value now, or a promise of it. Reads on the embedded engine answer synchronously, and on the
 * routes every screen calls, each promise layer between a query and the answer cost about as much
 * as the query; PostgreSQL answers later. Code on those paths passes values on with `andThen` and
 * `all`, which stay synchronous while everything they are given is there.
 */
export type ValueOrPromise<T> = T | Promise<T>

/** `next` of the value: at once when the value is there, else when it arrives. */
export function andThen<T, U>(
  value: ValueOrPromise<T>,
  next: (value: T) => ValueOrPromise<U>,
): ValueOrPromise<U> {
  return value instanceof Promise ? value.then(next) : next(value)
}

/**
 * For callback code such as Fastify's hooks: `next` gets the value at once when `read` gives it
 * at once, else when it arrives; a failure of `read`, now or later, goes to `fail`.
 */
export function settle<T>(
  read: () => ValueOrPromise<T>,
  next: (value: T) => void,
  fail: (err: Error) => void,
): void {
  let value: ValueOrPromise<T>
  try {
    value = read()
  } catch (err) {
    return fail(err as Error)
  }
  if (value instanceof Promise) value.then(next, fail)
  else next(value)
}

/** All the values: at once when each one is there, else when the last arrives. */
export function all<T extends readonly unknown[]>(values: {
  readonly [K in keyof T]: ValueOrPromise<T[K]>
}): ValueOrPromise<T> {
  return values.some((v) => v instanceof Promise)
    ? (Promise.all(values) as Promise<T>)
    : (values as unknown as T)
}
