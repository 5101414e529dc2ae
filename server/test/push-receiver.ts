import { createECDH, randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import ece from 'http_ece'

export interface ReceivedPush {
  path: string
  headers: Record<string, string | string[] | undefined>
  /** The decrypted message, as the phone's service worker gets it. */
  message: unknown
}

/**
 * Stands in for a browser vendor's push service and the phone behind it: subscriptions are
 * addresses on a loopback port, each with a key pair of its own, so whatever the backend sends
 * is decrypted and kept as received. A subscription told `gone` answers 410, as a push service
 * does for one the browser dropped.
 */
export async function startPushReceiver() {
  const keys = new Map<string, ReturnType<typeof createECDH>>()
  const secrets = new Map<string, string>()
  const gone = new Set<string>()
  const received: ReceivedPush[] = []
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const path = req.url ?? ''
      const key = keys.get(path)
      if (!key || req.method !== 'POST' || gone.has(path)) {
        res.writeHead(key ? 410 : 404).end()
        return
      }
      const message = JSON.parse(
        ece
          .decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: key,
            authSecret: secrets.get(path)!,
          })
          .toString(),
      ) as unknown
      received.push({ path, headers: req.headers, message })
      res.writeHead(201).end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const { port } = server.address() as { port: number }
  return {
    received,
    /** A new device's subscription, as `PushManager.subscribe` gives it. */
    subscription() {
      const path = `/push/${randomBytes(8).toString('hex')}`
      const key = createECDH('prime256v1')
      key.generateKeys()
      const auth = randomBytes(16).toString('base64url')
      keys.set(path, key)
      secrets.set(path, auth)
      return {
        endpoint: `http://127.0.0.1:${port}${path}`,
        p256dh: key.getPublicKey('base64url'),
        auth,
        path,
      }
    },
    gone: (path: string) => gone.add(path),
    close: () => new Promise<void>((r) => server.close(() => r())),
  }
}
