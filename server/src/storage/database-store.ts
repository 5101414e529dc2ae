/*
 * Files are cut into numbered pieces under one header row that holds size and time, and are
 * streamed back piece by piece. `put` and `putFile` differ only in where a piece comes from; both
 * hand a callback to `write`, which replaces the key inside one transaction. Reading goes the
 * other way: `stat` gives the size, then `read` yields the wanted bytes to a download or to a
 * local copy. Deletes name `stored_files` alone, so the piece rows rely on the schema to go with
 * their header.
 */
import { createWriteStream } from 'node:fs'
import { open, rm } from 'node:fs/promises'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../plugins/db.js'
import { lockUntilCommit } from '../plugins/db-dialect.js'
import {
  checkedKey,
  type FileStore,
  type SendOptions,
  type StoredArea,
  type StoredInfo,
  type StoredKey,
} from './file-store.js'
import { ScratchDir } from './scratch-dir.js'
import { sendStored } from './http-file.js'

declare module '../plugins/db-types.js' {
  interface Tables {
    stored_files: { key: string; size: number; modified_at: number }
    /**
     * `seq` counts from 0, and piece `seq` starts at byte `seq * PIECE_BYTES`; any offset is found
     * by division, so changing PIECE_BYTES would misread files already stored.
     */
    stored_file_pieces: { key: string; seq: number; data: Buffer }
  }
}

/** Bytes per stored piece: a download reads one piece at a time. */
export const PIECE_BYTES = 256 * 1024

/**
 * Files as rows of the database, so instances that share the database share the files without
 * a shared volume. A file is written in one transaction: it is there whole or not at all. Only
 * local copies for reading (and incoming uploads) touch `scratchDir`, which is per instance.
 */
export class DatabaseStore implements FileStore {
  readonly kind = 'database'

  private readonly scratch: ScratchDir

  constructor(
    private readonly db: Db,
    scratchDir: string,
    private readonly now: () => number,
  ) {
    this.scratch = new ScratchDir(scratchDir)
  }

  /**
   * The key does not shape the path; checking it here rejects a bad one before any upload is
   * written.
   */
  async scratchPath(key: StoredKey): Promise<string> {
    checkedKey(key)
    return this.scratch.path()
  }

  async putFile(key: StoredKey, localPath: string): Promise<void> {
    const file = await open(localPath, 'r')
    try {
      const { size } = await file.stat()
      await this.write(key, size, async (seq) => {
        // The last piece is cut to what remains: 307200 bytes give 262144 for piece 0 and 45056
        // for piece 1.
        const piece = Buffer.alloc(Math.min(PIECE_BYTES, size - seq * PIECE_BYTES))
        const { bytesRead } = await file.read(piece, 0, piece.length, seq * PIECE_BYTES)
        // A short read means the file shrank after `stat`; throwing inside the transaction rolls
        // it back, so what the key held before stays.
        if (bytesRead !== piece.length) throw new Error(`${localPath} changed while it was stored`)
        return piece
      })
    } finally {
      await file.close()
    }
  }

  put(key: StoredKey, content: Buffer): Promise<void> {
    // `subarray` shares memory with `content` and clamps its end, so the last piece needs no
    // length sum.
    return this.write(key, content.length, async (seq) =>
      content.subarray(seq * PIECE_BYTES, (seq + 1) * PIECE_BYTES),
    )
  }

  private async write(key: StoredKey, size: number, piece: (seq: number) => Promise<Buffer>) {
    checkedKey(key)
    await this.db.transaction().execute(async (trx) => {
      // Two instances copying the same file in at start take turns.
      await lockUntilCommit(trx, `stored-file:${key}`)
      // Runs after the lock and before the insert, so a second put replaces the first instead of
      // adding to it.
      await trx.deleteFrom('stored_files').where('key', '=', key).execute()
      await trx.insertInto('stored_files').values({ key, size, modified_at: this.now() }).execute()
      // An empty file gets a header and no pieces; one of exactly 262144 bytes gets piece 0 only.
      for (let seq = 0; seq * PIECE_BYTES < size; seq++) {
        await trx
          .insertInto('stored_file_pieces')
          .values({ key, seq, data: await piece(seq) })
          .execute()
      }
    })
  }

  async stat(key: StoredKey): Promise<StoredInfo | null> {
    const row = await this.db
      .selectFrom('stored_files')
      .select(['size', 'modified_at'])
      .where('key', '=', checkedKey(key))
      .executeTakeFirst()
    return row ? { size: Number(row.size), modifiedMs: Number(row.modified_at) } : null
  }

  /** Bytes `start` to `end` (inclusive) of a stored file, read a piece at a time. */
  private read(key: StoredKey, start: number, end: number): Readable {
    // The generator has its own `this`, hence the local.
    const db = this.db
    async function* pieces() {
      // For an empty file `end` is -1, so the loop never runs.
      for (let seq = Math.floor(start / PIECE_BYTES); seq * PIECE_BYTES <= end; seq++) {
        const row = await db
          .selectFrom('stored_file_pieces')
          .select('data')
          .where('key', '=', key)
          .where('seq', '=', seq)
          .executeTakeFirst()
        // A gap fails the stream rather than passing on content that is too short.
        if (!row) throw new Error(`stored file ${key} lost its piece ${seq}`)
        const from = seq * PIECE_BYTES
        // Bytes 200000 to 307199 take 62144 bytes from piece 0 (offset 200000 to its end) and
        // 45056 from piece 1 (offset 0 on).
        yield row.data.subarray(Math.max(0, start - from), end + 1 - from)
      }
    }
    // `Readable.from` defaults to object mode; this makes it a plain byte stream.
    return Readable.from(pieces(), { objectMode: false })
  }

  async withLocalFile<T>(key: StoredKey, work: (path: string) => T | Promise<T>): Promise<T> {
    const path = await this.scratchPath(key)
    try {
      const info = await this.stat(key)
      if (info) await pipeline(this.read(key, 0, info.size - 1), createWriteStream(path, { mode: 0o600 }))
      // The `await` matters: without it `finally` would delete the copy while `work` still uses
      // it.
      return await work(path)
    } finally {
      await rm(path, { force: true })
    }
  }

  async send(
    request: FastifyRequest,
    reply: FastifyReply,
    key: StoredKey,
    options: SendOptions,
  ): Promise<FastifyReply> {
    return sendStored(request, reply, key, await this.stat(key), options, (start, end) =>
      this.read(key, start, end),
    )
  }

  async list(area: StoredArea, minAgeMs = 0): Promise<StoredKey[]> {
    const rows = await this.db
      .selectFrom('stored_files')
      .select('key')
      .where('key', 'like', `${area}/%`)
      .where('modified_at', '<=', this.now() - minAgeMs)
      .execute()
    return rows.map((r) => r.key)
  }

  async remove(keys: StoredKey[]): Promise<void> {
    // Batches bound the parameters of one statement: 1200 keys go as 500, 500 and 200.
    for (let i = 0; i < keys.length; i += 500) {
      await this.db
        .deleteFrom('stored_files')
        .where('key', 'in', keys.slice(i, i + 500).map(checkedKey))
        .execute()
    }
  }

  async removeAccount(accountId: number): Promise<void> {
    if (!Number.isSafeInteger(accountId)) throw new Error(`bad account ${accountId}`)
    // The slash before `%` keeps account 1 from matching `uploads/12/`.
    await this.db.deleteFrom('stored_files').where('key', 'like', `uploads/${accountId}/%`).execute()
  }

  clearIncoming(minAgeMs = 0): Promise<number> {
    return this.scratch.clear(minAgeMs)
  }
}
