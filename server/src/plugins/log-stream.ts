import { write } from 'node:fs'

/** Log text waiting to be written, at most; beyond it lines are dropped. */
const MAX_QUEUED_BYTES = 1024 * 1024

/**
 * Where log lines go: a file descriptor written in the background, one write at a time. A log
 * that cannot be written (a full volume, a closed or stuck pipe) loses lines and nothing else:
 * the server never waits for it, and a failed write is counted, never thrown. What could not be
 * written is told in the next line that gets through.
 */
export function backgroundLogStream(fd = 1, maxQueuedBytes = MAX_QUEUED_BYTES) {
  let queue: string[] = []
  let queuedBytes = 0
  let writing = false
  let dropped = 0

  let idle: (() => void)[] = []

  const flush = () => {
    if (queue.length === 0) {
      writing = false
      for (const resolve of idle) resolve()
      idle = []
      return
    }
    writing = true
    const reported = dropped
    const notice = reported > 0 ? `{"level":40,"msg":"${reported} log lines could not be written"}\n` : ''
    const lost = queue.length
    let data = Buffer.from(notice + queue.join(''))
    queue = []
    queuedBytes = 0
    const next = (err: NodeJS.ErrnoException | null, written: number) => {
      if (err) {
        dropped += lost
        return flush()
      }
      dropped -= reported
      data = data.subarray(written)
      if (data.length > 0) write(fd, data, next)
      else flush()
    }
    write(fd, data, next)
  }

  return {
    write(line: string): void {
      if (queuedBytes + line.length > maxQueuedBytes) {
        dropped++
        return
      }
      queue.push(line)
      queuedBytes += line.length
      if (!writing) {
        writing = true
        // Lines of one turn of the event loop go out in one write.
        setImmediate(flush)
      }
    },
    /** Lines lost since the last one written. */
    dropped: () => dropped,
    /** Resolves once every queued line is written, or after `ms` whatever is left. */
    flushed(ms: number): Promise<void> {
      if (!writing) return Promise.resolve()
      return new Promise((resolve) => {
        const timer = setTimeout(resolve, ms)
        idle.push(() => {
          clearTimeout(timer)
          resolve()
        })
      })
    },
  }
}
