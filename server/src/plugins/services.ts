import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { join } from 'node:path'
import { ServerBackups } from '../repositories/server-backups.js'
import type { Db } from './db.js'
import { CodeService } from '../repositories/codes.js'
import { OutboxProvider, outboxFile, type Channel, type MessageProvider } from '../clients/delivery.js'
import { loadOrCreateKey } from '../rules/secrets.js'
import { loadOrCreateSharedKey } from './db-shared.js'
import { httpJsonGet, type JsonGet } from '../clients/wechat.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** Copies of the server's own database. */
    /** Null on PostgreSQL, whose copies are the database operator's (server/README.md). */
    serverBackups: ServerBackups | null
    /** Runs `work` in one transaction; repositories take its handle as their last argument. */
    transaction<T>(work: (trx: Db) => Promise<T>): Promise<T>
    codes: CodeService
    /** The outbox files, when the outbox provider delivers the codes. */
    outbox: Partial<Record<Channel, OutboxProvider>>
    /** Key of the signed backup addresses. */
    linkKey: string
    /** Transport to WeChat's OAuth API (in-process when the stand-in answers it). */
    wechatGet: JsonGet
  }
}

/**
 * What routes share beside the repositories (each of those is its own plugin, in repositories/):
 * the codes and their delivery, the copies of the server's database, transactions, the signing
 * key of backup addresses and the transport to WeChat.
 */
export const servicesPlugin = fp(
  async (app) => {
    const { settings, paths } = app
    const outbox: Partial<Record<Channel, OutboxProvider>> = {}
    const provider = (channel: Channel, name: 'outbox'): MessageProvider => {
      switch (name) {
        case 'outbox': {
          const p = new OutboxProvider(outboxFile(paths.outbox, channel))
          outbox[channel] = p
          return p
        }
      }
    }
    const providers = {
      sms: provider('sms', settings.smsProvider),
      email: provider('email', settings.emailProvider),
    }
    app.decorate('outbox', outbox)
    const serverBackups = app.sqlite
      ? new ServerBackups(app.sqlite, join(settings.dataDir, 'db-backups'), settings.clock)
      : null
    app.decorate('serverBackups', serverBackups)
    if (serverBackups) scheduleServerBackups(app, serverBackups, settings.dbBackupHours)
    app.decorate('transaction', <T>(work: (trx: Db) => Promise<T>) => app.db.transaction().execute(work))
    app.decorate(
      'codes',
      new CodeService(
        app.db,
        settings.clock,
        providers,
        // Instances on one database must hash codes alike; one process keeps its key in the data folder.
        settings.databaseUrl
          ? await loadOrCreateSharedKey(app.db, 'code')
          : loadOrCreateKey(paths.keys, 'code'),
        app.redisCounts,
      ),
    )
    app.decorate('linkKey', settings.linkKey || loadOrCreateKey(paths.keys, 'link'))
    app.decorate(
      'wechatGet',
      settings.wechatApiBase
        ? httpJsonGet
        : async (url: string) => {
            const res = await app.inject({ method: 'GET', url })
            return res.json()
          },
    )
  },
  { name: 'services', dependencies: ['db'] },
)

/**
 * A copy of the server's database every `hours`: the first soon after start when the newest copy
 * is older than that (or missing), then on the interval. Failures are logged and tried again.
 */
function scheduleServerBackups(app: FastifyInstance, copies: ServerBackups, hours: number): void {
  if (hours <= 0) return
  const every = hours * 3600_000
  const run = () =>
    copies.runOnce().then(
      (file) => app.log.info({ file }, 'server database copied'),
      (err: unknown) => app.log.error({ err }, 'server database copy failed'),
    )
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    const latest = await copies.latestAt()
    if (latest === null || app.settings.clock.now() - latest >= every) void run()
    timer = setInterval(() => void run(), every)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

/**
 * The origin put before addresses in answers: `PUBLIC_BASE_URL`, or nothing (a relative address,
 * which the app resolves against the server it asked). Never the request's Host header, which
 * the client chooses.
 */
export function publicOrigin(request: FastifyRequest): string {
  return request.server.settings.publicBaseUrl
}
