import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/**
 * The folder of PostgreSQL's programs: `PG_BIN`, else the newest Debian installation, else
 * `pg_config --bindir`; null when none is installed.
 */
export function findPostgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  const has = (dir: string) => existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))
  if (env.PG_BIN) return has(env.PG_BIN) ? env.PG_BIN : null
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (has(join(debian, v, 'bin'))) return join(debian, v, 'bin')
  }
  try {
    const dir = execFileSync('pg_config', ['--bindir'], { encoding: 'utf8' }).trim()
    return has(dir) ? dir : null
  } catch {
    return null
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface Cluster {
  /** Superuser address of the cluster's `postgres` database. */
  url: string
  /** Shuts the server down as an operator does (its sessions are ended), keeping its data. */
  halt(): void
  /** Starts it again after `halt`, on the same port. */
  resume(): void
  stop(): void
}

/**
 * A throwaway cluster: initdb in a temporary folder, a free loopback port, trust for local
 * connections only. PostgreSQL refuses to run as root, so as root it runs as the `postgres` user.
 */
export async function startCluster(bin: string): Promise<Cluster> {
  const root = process.getuid?.() === 0
  const dir = mkdtempSync(join(tmpdir(), 'mirelune-pg-'))
  const data = join(dir, 'data')
  const as = (args: string[]) =>
    (root ? ['runuser', ['-u', 'postgres', '--', ...args]] : [args[0]!, args.slice(1)]) as [string, string[]]
  if (root) {
    chmodSync(dir, 0o777)
  }
  const run = (args: string[]) => {
    const [cmd, rest] = as(args)
    execFileSync(cmd, rest, { stdio: ['ignore', 'ignore', 'pipe'] })
  }
  run([
    join(bin, 'initdb'),
    '-D',
    data,
    '-U',
    'postgres',
    '-A',
    'trust',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '--no-sync',
  ])
  const port = await freePort()
  const log = join(dir, 'server.log')
  writeFileSync(log, '')
  if (root) chmodSync(log, 0o666)
  const start = () =>
    run([
      join(bin, 'pg_ctl'),
      '-D',
      data,
      '-l',
      log,
      '-w',
      '-o',
      // Durability is not what these tests are about; a test run opens many pools at once.
      `-p ${port} -c listen_addresses=127.0.0.1 -k ${dir} -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400`,
      'start',
    ])
  start()
  let stopped = false
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    halt: () => run([join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'])
      } finally {
        rmSync(dir, { recursive: true, force: true })
      }
    },
  }
}
