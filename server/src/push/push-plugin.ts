import fp from 'fastify-plugin'
import { loadOrCreateVapidKeys, PushReminders } from './reminders.js'

declare module 'fastify' {
  interface FastifyInstance {
    pushReminders: PushReminders
  }
}

/** The reminder round, tried at the start of every minute by every instance. */
export const pushPlugin = fp(
  async (app) => {
    const { settings } = app
    const reminders = new PushReminders(app.db, settings.clock, {
      keys: await loadOrCreateVapidKeys(app.db),
      subject: settings.pushSubject,
      serviceHosts: settings.pushServiceHosts,
      log: app.log,
    })
    app.decorate('pushReminders', reminders)
    let timer: NodeJS.Timeout | undefined
    const next = () => {
      timer = setTimeout(
        () => {
          reminders.runMinute().then(
            (sent) => sent > 0 && app.log.info({ sent }, 'push reminders sent'),
            (err: unknown) => app.log.error({ err }, 'push reminder round failed'),
          )
          next()
        },
        // A second into the minute, so a clock a little behind still counts the same minute.
        60_000 - (Date.now() % 60_000) + 1000,
      )
      timer.unref()
    }
    app.addHook('onReady', async () => next())
    app.addHook('onClose', async () => clearTimeout(timer))
  },
  { name: 'push', dependencies: ['db'] },
)
