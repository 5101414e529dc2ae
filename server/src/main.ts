/*
 * Starts the server from its settings; the first SIGINT or SIGTERM closes the app before exiting
 * with 0, while bad settings exit with 2.
 */
import { buildApp } from './app.js'
import { loadSettings, SettingsError } from './settings.js'

try {
  const settings = loadSettings()
  const app = await buildApp(settings)
  await app.listen({ port: settings.port, host: settings.host })
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      void app.close().then(() => process.exit(0))
    })
  }
} catch (err) {
  if (err instanceof SettingsError) {
    console.error(`Mirelune server: ${err.message}`)
    process.exit(2)
  }
  throw err
}
