import { createReadStream, createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  AbortMultipartUploadCommand,
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import type { FastifyReply, FastifyRequest } from 'fastify'
import {
  checkedKey,
  isStoredKey,
  type FileStore,
  type SendOptions,
  type StoredArea,
  type StoredInfo,
  type StoredKey,
} from './file-store.js'
import { sendStored } from './http-file.js'
import { ScratchDir } from './scratch-dir.js'

export interface S3Options {
  bucket: string
  /** Put before every key in the bucket (`mirelune/`), so one bucket may hold other things. */
  prefix: string
  /** An S3-compatible service's address; empty = AWS's own for the region. */
  endpoint: string
  region: string
  /** Addresses as `<endpoint>/<bucket>/<key>`, as most S3-compatible stores want. */
  forcePathStyle: boolean
  /** Empty = the SDK's own chain (AWS_ACCESS_KEY_ID…, a role of the machine). */
  accessKeyId: string
  secretAccessKey: string
}

/** Files from this size on go up in parts, several at once, and a failed part is sent again. */
const PART_BYTES = 8 * 1024 * 1024

const missing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } }
  return e.name === 'NotFound' || e.name === 'NoSuchKey' || e.$metadata?.httpStatusCode === 404
}

/**
 * Files as objects of an S3-compatible bucket, so instances share them without a volume and
 * without the database's weight. An object is written whole (a single PUT, or a multipart upload
 * that only appears when completed). Downloads pass through the backend, which checks the
 * signed address or the name first and answers validators and ranges as for the other stores.
 */
export class S3Store implements FileStore {
  readonly kind = 's3'
  private readonly scratch: ScratchDir

  constructor(
    private readonly client: S3Client,
    private readonly options: Pick<S3Options, 'bucket' | 'prefix'>,
    scratchDir: string,
  ) {
    this.scratch = new ScratchDir(scratchDir)
  }

  static open(options: S3Options, scratchDir: string): S3Store {
    const client = new S3Client({
      region: options.region,
      forcePathStyle: options.forcePathStyle,
      // Checksums only where an operation needs one: most S3-compatible stores refuse the rest.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      ...(options.endpoint ? { endpoint: options.endpoint } : {}),
      ...(options.accessKeyId
        ? { credentials: { accessKeyId: options.accessKeyId, secretAccessKey: options.secretAccessKey } }
        : {}),
    })
    return new S3Store(client, options, scratchDir)
  }

  private object(key: StoredKey) {
    return { Bucket: this.options.bucket, Key: this.options.prefix + checkedKey(key) }
  }

  async scratchPath(key: StoredKey): Promise<string> {
    checkedKey(key)
    return this.scratch.path()
  }

  async putFile(key: StoredKey, localPath: string): Promise<void> {
    const upload = new Upload({
      client: this.client,
      params: { ...this.object(key), Body: createReadStream(localPath) },
      partSize: PART_BYTES,
      queueSize: 4,
      // A failed multipart upload is aborted, not left for the sweep.
      leavePartsOnError: false,
    })
    await upload.done()
  }

  async put(key: StoredKey, content: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ ...this.object(key), Body: content }))
  }

  async stat(key: StoredKey): Promise<StoredInfo | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand(this.object(key)))
      return { size: Number(head.ContentLength ?? 0), modifiedMs: head.LastModified?.getTime() ?? 0 }
    } catch (err) {
      if (missing(err)) return null
      throw err
    }
  }

  private async body(key: StoredKey, range?: string): Promise<Readable> {
    const got = await this.client.send(new GetObjectCommand({ ...this.object(key), Range: range }))
    return got.Body as Readable
  }

  async withLocalFile<T>(key: StoredKey, work: (path: string) => T | Promise<T>): Promise<T> {
    const path = await this.scratchPath(key)
    try {
      try {
        await pipeline(await this.body(key), createWriteStream(path, { mode: 0o600 }))
      } catch (err) {
        if (!missing(err)) throw err
        await rm(path, { force: true })
      }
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
      this.body(key, `bytes=${start}-${end}`),
    )
  }

  private async *objects(prefix: string) {
    let token: string | undefined
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.options.bucket,
          Prefix: this.options.prefix + prefix,
          ContinuationToken: token,
        }),
      )
      for (const o of page.Contents ?? []) {
        if (o.Key)
          yield { key: o.Key.slice(this.options.prefix.length), modified: o.LastModified?.getTime() ?? 0 }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  async list(area: StoredArea, minAgeMs = 0): Promise<StoredKey[]> {
    // Ages by the bucket's clock, which stamped the objects.
    const before = Date.now() - minAgeMs
    const keys: StoredKey[] = []
    for await (const o of this.objects(`${area}/`)) {
      if (isStoredKey(o.key) && (minAgeMs <= 0 || o.modified <= before)) keys.push(o.key)
    }
    return keys
  }

  async remove(keys: StoredKey[]): Promise<void> {
    for (let i = 0; i < keys.length; i += 1000) {
      const batch = keys.slice(i, i + 1000).map((k) => ({ Key: this.object(k).Key }))
      const done = await this.client.send(
        new DeleteObjectsCommand({ Bucket: this.options.bucket, Delete: { Objects: batch, Quiet: true } }),
      )
      const failed = (done.Errors ?? []).filter((e) => e.Code !== 'NoSuchKey')
      if (failed.length > 0)
        throw new Error(`the bucket kept ${failed.length} objects: ${failed[0]!.Message}`)
    }
  }

  async removeAccount(accountId: number): Promise<void> {
    if (!Number.isSafeInteger(accountId)) throw new Error(`bad account ${accountId}`)
    const keys: StoredKey[] = []
    for await (const o of this.objects(`uploads/${accountId}/`)) keys.push(o.key)
    await this.remove(keys)
  }

  /** Local half-written files, and multipart uploads a crash left unfinished in the bucket. */
  async clearIncoming(minAgeMs = 0): Promise<number> {
    let removed = await this.scratch.clear(minAgeMs)
    const before = Date.now() - minAgeMs
    let keyMarker: string | undefined
    let idMarker: string | undefined
    do {
      const page = await this.client
        .send(
          new ListMultipartUploadsCommand({
            Bucket: this.options.bucket,
            Prefix: this.options.prefix,
            KeyMarker: keyMarker,
            UploadIdMarker: idMarker,
          }),
        )
        // Some S3-compatible stores cannot list them (their own lifecycle rules end them instead).
        .catch((err: { name?: string }) => {
          if (err.name === 'NotImplemented') return { Uploads: [], IsTruncated: false } as const
          throw err
        })
      for (const u of page.Uploads ?? []) {
        if (minAgeMs > 0 && (u.Initiated?.getTime() ?? 0) > before) continue
        await this.client.send(
          new AbortMultipartUploadCommand({ Bucket: this.options.bucket, Key: u.Key, UploadId: u.UploadId }),
        )
        removed += 1
      }
      ;[keyMarker, idMarker] = page.IsTruncated
        ? [page.NextKeyMarker, page.NextUploadIdMarker]
        : [undefined, undefined]
    } while (keyMarker)
    return removed
  }
}
