// Builds what a fresh checkout lacks (the study database file, the app), then runs the backend,
// which serves the API, the file host and the built app on one origin.
import { existsSync } from 'node:fs'
import { spawnSync, spawn } from 'node:child_process'

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
function run(args) {
  const r = spawnSync(npm, args, { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (!existsSync('content/build/text.db')) run(['run', 'build:content'])
if (!existsSync('app/dist/index.html')) run(['run', 'build', '-w', 'app'])
const server = spawn(npm, ['run', 'start', '-w', 'server'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))
