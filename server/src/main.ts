import { buildApp } from './app.js'
import { drainOnSignals } from './drain.js'
import { backgroundLogStream } from './plugins/log-stream.js'
import { loadSettings, SettingsError } from './settings.js'

try {
  const log = backgroundLogStream()
  const settings = { ...loadSettings(), logStream: log }
  const app = await buildApp(settings)
  await app.listen({ port: settings.port, host: settings.host })
  // The last lines (the drain's among them) go out before the process ends, unless the log is stuck.
  const exit = (code: number) => void log.flushed(2000).then(() => process.exit(code))
  drainOnSignals(app, { graceMs: settings.drainSeconds * 1000, exit })
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`Mirelune server: ${err.message}`)
    process.exit(2)
  }
  throw err
}
