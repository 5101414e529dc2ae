// Runs every benchmark in bench/ (files named *.bench.mjs), one after another in its own Node
// process, and passes their figures through. Each benchmark measures its own reference in the
// same run and prints its figures as ratios against it, so results compare across machines.
import { readdirSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort()

let failed = 0
for (const file of benches) {
  console.log(`\n▶ ${file}`)
  const result = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', cwd: join(here, '..') })
  if (result.status !== 0) failed++
}
if (benches.length === 0) console.log('no benchmarks found in bench/')
process.exitCode = failed ? 1 : 0
