import { Refusal } from '../plugins/reply.js'

/**
 * Lets at most `active` tasks run at once and `waiting` more queue for a turn; beyond that a task
 * is refused at once, so a burst cannot pile up work (and memory) without bound.
 */
export class Gate {
  private running = 0
  private readonly queue: (() => void)[] = []

  constructor(
    private readonly active: number,
    private readonly waiting: number,
    private readonly busyMessage = '服务器繁忙，请稍后再试',
  ) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.active) {
      if (this.queue.length >= this.waiting) throw new Refusal(this.busyMessage)
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.running += 1
    }
    try {
      return await task()
    } finally {
      const next = this.queue.shift()
      // The slot passes straight to the next in line; only when none waits does it free up.
      if (next) next()
      else this.running -= 1
    }
  }
}
