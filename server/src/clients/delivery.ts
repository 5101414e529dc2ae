import { appendFile, readFile } from 'node:fs/promises'
import { join } from 'node:path'

export type Channel = 'sms' | 'email'

export interface OutgoingMessage {
  to: string
  text: string
  code: string
  /** ISO time of sending. */
  at: string
}

/** Hands a verification message to whoever delivers it (SMS gateway, mail server, local outbox). */
export interface MessageProvider {
  readonly name: string
  deliver(message: OutgoingMessage): Promise<void>
}

/** Local delivery: one JSON line per message in `<data dir>/outbox/<channel>.jsonl`. */
export class OutboxProvider implements MessageProvider {
  readonly name = 'outbox'
  constructor(readonly file: string) {}

  async deliver(message: OutgoingMessage): Promise<void> {
    await appendFile(this.file, JSON.stringify(message) + '\n', { mode: 0o600 })
  }

  /** The latest messages, newest first. */
  async latest(limit: number): Promise<OutgoingMessage[]> {
    let text: string
    try {
      text = await readFile(this.file, 'utf8')
    } catch {
      return []
    }
    const lines = text.split('\n').filter(Boolean).slice(-limit).reverse()
    return lines.flatMap((line) => {
      try {
        return [JSON.parse(line) as OutgoingMessage]
      } catch {
        return []
      }
    })
  }
}

export function outboxFile(outboxDir: string, channel: Channel): string {
  return join(outboxDir, channel === 'sms' ? 'sms.jsonl' : 'email.jsonl')
}
