import { buildApp } from './app.js'
import { drainOnSignals } from './drain.js'
import { loadSettings, SettingsError } from './settings.js'

try {
  const settings = loadSettings()
  const app = await buildApp(settings)
  await app.listen({ port: settings.port, host: settings.host })
  drainOnSignals(app, { graceMs: settings.drainSeconds * 1000, exit: (code) => process.exit(code) })
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`Mirelune server: ${err.message}`)
    process.exit(2)
  }
  throw err
}
