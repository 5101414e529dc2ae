import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Options } from '../src/storage/s3-store.js'

export interface ThrowawayBucket {
  /** The store's settings for a bucket of its own, under a prefix no other test uses. */
  options(prefix: string): S3Options
  stop(): Promise<void>
}

/**
 * An S3-compatible server in this process (s3rver, objects as files in a temporary folder) on
 * a free loopback port, with one bucket. It checks request signatures with its fixed key pair.
 */
export async function startBucketServer(bucket = 'mirelune'): Promise<ThrowawayBucket> {
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-s3-'))
  const server = new S3rver({
    port: 0,
    address: '127.0.0.1',
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  })
  const { port } = await server.run()
  return {
    options: (prefix) => ({
      bucket,
      prefix,
      endpoint: `http://127.0.0.1:${port}`,
      region: 'us-east-1',
      forcePathStyle: true,
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    }),
    async stop() {
      await server.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
