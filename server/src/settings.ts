import type { SourceDictionary } from './rules/search.js'
import { isIP } from 'node:net'
import { resolve, dirname } from 'node:path'
import type { S3Options } from './storage/s3-store.js'
import { fileURLToPath } from 'node:url'

/** Milliseconds since 1970; injectable so tests can move time instead of waiting. */
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export interface Settings {
  port: number
  host: string
  /** Database, uploads, outbox and generated keys live here. */
  dataDir: string
  /** `postgres://…` puts the database on PostgreSQL (several instances may share it); empty = SQLite in `dataDir`. */
  databaseUrl: string
  /** `redis://…`: rate limits, code waits and caps and failed password tries are counted there; empty = in the database (or memory). */
  redisUrl: string
  /** Put before every Redis key, so several services (or test runs) can share one Redis. */
  redisKeyPrefix: string
  /** Hosts of the push services the backend sends reminders to (".x.com" matches its subdomains). */
  pushServiceHosts: string[]
  /** The contact push services are given for this backend (`mailto:` or `https:`). */
  pushSubject: string
  /** Where uploaded pictures and study databases live: `<dataDir>/files`, rows of the database, or a bucket. */
  fileStore: 'folder' | 'database' | 's3'
  /** The bucket with `fileStore` 's3'. */
  s3: S3Options
  /** Origin the app reaches this server under, without a trailing "/"; empty = derive from the request. */
  publicBaseUrl: string
  smsProvider: 'outbox'
  emailProvider: 'outbox'
  /** Whether the login screen offers WeChat sign-in (`api/index/index` `data.show`). */
  wechatLogin: boolean
  /** Serve the local stand-in of WeChat's OAuth API under /sns and /wechat-standin. */
  wechatStandin: boolean
  /** Base address of WeChat's OAuth API, without a trailing "/"; empty = this server's own stand-in. */
  wechatApiBase: string
  wechatAppId: string
  wechatAppSecret: string
  shareLink: string
  qqGroup: string
  /** The address the documents give for questions; empty = no contact (its sentences are left out). */
  contactEmail: string
  /** Key for signed download addresses; empty = generated into the data directory on first start. */
  linkKey: string
  /** scrypt cost as log2(N); r=8, p=1. */
  scryptLog2N: number
  /** Requests per minute per address across the API. */
  rateLimitMax: number
  /** Password hashes that run at once (128 MiB each at the production cost). */
  passwordHashesParallel: number
  /** Hours between copies of the server's own database; 0 = none. */
  dbBackupHours: number
  /** A request (headers and body) must arrive within this; a silent connection is closed after it. */
  requestTimeoutSeconds: number
  /** After SIGTERM, the requests under way get this long to finish before the process ends anyway. */
  drainSeconds: number
  /** Where the built study database file and the audio come from. */
  contentBuildDir: string
  contentAudioDir: string
  /** The built app, served at "/". */
  appDistDir: string
  /** The one definition of the study database's schema, which uploaded files must match. */
  studySchemaPath: string
  /**
   * Which proxies in front are trusted to append to X-Forwarded-For: none (false), the nearest
   * N hops, or those at these addresses (and CIDR ranges). The client is the address the
   * farthest trusted proxy saw: the rightmost entry not written by a trusted proxy.
   */
  trustProxy: TrustedProxies
  logLevel: string
  /** One log line per request; off by default (errors and slow requests are logged anyway). */
  logRequests: boolean
  /** A request taking at least this long is logged as slow. */
  slowRequestMs: number
  /** Where log lines go (standard output unless given). */
  logStream?: { write(line: string): void }
  /** The dictionary the search serves: the content's books unless a caller gives its own. */
  dictionary?: () => SourceDictionary
  clock: Clock
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export class SettingsError extends Error {}

export type TrustedProxies = false | number | string[]

const PROXY_RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/**
 * `TRUST_PROXY`: off, a hop count (1 = one balancer in front), or a comma-separated list of the
 * proxies' addresses, CIDR ranges or range names. "on" counts as one hop: trusting every hop
 * would take the leftmost entry, which the client writes itself.
 */
export function trustedProxies(raw: string | undefined): TrustedProxies {
  const value = (raw ?? '').trim()
  if (value === '' || /^(0|false|no|off)$/i.test(value)) return false
  if (/^(true|yes|on)$/i.test(value)) return 1
  if (/^\d+$/.test(value)) {
    const hops = Number(value)
    if (hops >= 1 && hops <= 10) return hops
  } else {
    const entries = value.split(',').map((e) => e.trim())
    const valid = (entry: string) => {
      if (PROXY_RANGE_NAMES.has(entry)) return true
      const [address = '', bits, extra] = entry.split('/')
      const family = isIP(address)
      if (!family || extra !== undefined) return false
      return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
    }
    if (entries.every(valid)) return entries
  }
  throw new SettingsError(
    `TRUST_PROXY must be off, a number of proxies (1–10) or a list of their addresses, got "${value}"`,
  )
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new SettingsError(`${name} must be an integer between ${min} and ${max}, got "${raw}"`)
  }
  return n
}

function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  if (/^(1|true|yes|on)$/i.test(raw)) return true
  if (/^(0|false|no|off)$/i.test(raw)) return false
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`)
}

function provider(env: NodeJS.ProcessEnv, name: string): 'outbox' {
  const raw = env[name] || 'outbox'
  if (raw !== 'outbox') throw new SettingsError(`${name}: unknown provider "${raw}" (available: outbox)`)
  return raw
}

function fileStore(env: NodeJS.ProcessEnv): 'folder' | 'database' | 's3' {
  const raw = env.FILE_STORE || 'folder'
  if (raw !== 'folder' && raw !== 'database' && raw !== 's3')
    throw new SettingsError(`FILE_STORE must be folder, database or s3, got "${raw}"`)
  if (raw === 's3' && !env.S3_BUCKET) throw new SettingsError('S3_BUCKET must be set with FILE_STORE=s3')
  return raw
}

function contactEmail(env: NodeJS.ProcessEnv): string {
  const value = (env.CONTACT_EMAIL || '').trim()
  if (value && !/^[^\s@<>"]+@[^\s@<>"]+\.[^\s@<>"]+$/.test(value))
    throw new SettingsError('CONTACT_EMAIL must be an e-mail address (or be empty for none)')
  return value
}

function s3Options(env: NodeJS.ProcessEnv): S3Options {
  const endpoint = trimSlash(env.S3_ENDPOINT || '')
  if (endpoint && !/^https?:\/\//.test(endpoint))
    throw new SettingsError('S3_ENDPOINT must start with https:// or http:// (or be empty for AWS)')
  const prefix = env.S3_PREFIX || ''
  if (prefix && !/^[A-Za-z0-9._/-]*\/$/.test(prefix))
    throw new SettingsError('S3_PREFIX must be letters, digits, ".", "_", "-" or "/" and end with "/"')
  // Both or neither: one alone would quietly sign with a key of the machine's chain.
  if (Boolean(env.S3_ACCESS_KEY_ID) !== Boolean(env.S3_SECRET_ACCESS_KEY))
    throw new SettingsError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together')
  return {
    bucket: env.S3_BUCKET || '',
    prefix,
    endpoint,
    region: env.S3_REGION || 'us-east-1',
    forcePathStyle: flag(env, 'S3_FORCE_PATH_STYLE', Boolean(endpoint)),
    accessKeyId: env.S3_ACCESS_KEY_ID || '',
    secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
  }
}

/** The push services of the browsers learners use: Chrome's and Edge's, Firefox's, Safari's, Windows'. */
const DEFAULT_PUSH_SERVICES =
  'fcm.googleapis.com,updates.push.services.mozilla.com,.push.apple.com,.notify.windows.com'

function pushSubject(env: NodeJS.ProcessEnv, publicBaseUrl: string): string {
  const raw =
    env.PUSH_SUBJECT || (publicBaseUrl.startsWith('https://') ? publicBaseUrl : 'mailto:push@localhost')
  if (!/^(mailto:|https:\/\/)/.test(raw))
    throw new SettingsError('PUSH_SUBJECT must start with mailto: or https://')
  return raw
}

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '')
}

/** Reads the settings from the environment; every value has a safe local default except secrets. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  // npm runs workspace scripts inside the workspace; a relative path means where npm was started.
  const startDir = env.INIT_CWD || process.cwd()
  const dir = (name: string, fallback: string) =>
    env[name] ? resolve(startDir, env[name]) : resolve(repoRoot, fallback)
  const port = int(env, 'PORT', 8080, 0, 65535)
  const host = env.HOST || '127.0.0.1'
  const publicBaseUrl = trimSlash(env.PUBLIC_BASE_URL || '')
  const wechatStandin = flag(env, 'WECHAT_STANDIN', false)
  const ownOrigin = publicBaseUrl || `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  const databaseUrl = env.DATABASE_URL || ''
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// (or be empty for SQLite)')
  }
  // Every instance must sign addresses the others accept, so on a shared database the key is one setting.
  if (databaseUrl && !env.LINK_SIGNING_KEY) {
    throw new SettingsError(
      'LINK_SIGNING_KEY must be set (the same on every instance) when DATABASE_URL is set',
    )
  }
  const redisUrl = env.REDIS_URL || ''
  if (redisUrl && !/^rediss?:\/\//.test(redisUrl)) {
    throw new SettingsError('REDIS_URL must start with redis:// or rediss:// (or be empty)')
  }
  return {
    port,
    host,
    dataDir: dir('MIRELUNE_DATA_DIR', 'var'),
    databaseUrl,
    redisUrl,
    redisKeyPrefix: env.REDIS_KEY_PREFIX ?? 'mirelune:',
    pushServiceHosts: (env.PUSH_SERVICE_HOSTS || DEFAULT_PUSH_SERVICES)
      .split(',')
      .map((h) => h.trim().toLowerCase())
      .filter(Boolean),
    pushSubject: pushSubject(env, publicBaseUrl),
    fileStore: fileStore(env),
    s3: s3Options(env),
    publicBaseUrl,
    smsProvider: provider(env, 'SMS_PROVIDER'),
    emailProvider: provider(env, 'EMAIL_PROVIDER'),
    wechatLogin: flag(env, 'WECHAT_LOGIN', wechatStandin),
    wechatStandin,
    wechatApiBase: trimSlash(env.WECHAT_API_BASE || (wechatStandin ? '' : 'https://api.weixin.qq.com')),
    wechatAppId: env.WECHAT_APP_ID || (wechatStandin ? 'wx-standin' : ''),
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    shareLink: env.SHARE_LINK || `${ownOrigin}/`,
    qqGroup: env.QQ_GROUP || '',
    contactEmail: contactEmail(env),
    linkKey: env.LINK_SIGNING_KEY || '',
    // Below 2^17 only by passing settings directly (tests); the environment cannot weaken it.
    scryptLog2N: int(env, 'PASSWORD_SCRYPT_LOG2N', 17, 17, 20),
    rateLimitMax: int(env, 'RATE_LIMIT_PER_MINUTE', 600, 10, 10_000_000),
    requestTimeoutSeconds: int(env, 'REQUEST_TIMEOUT_SECONDS', 30, 5, 600),
    drainSeconds: int(env, 'DRAIN_SECONDS', 30, 1, 3600),
    dbBackupHours: int(env, 'DB_BACKUP_HOURS', 24, 0, 24 * 7),
    passwordHashesParallel: int(env, 'PASSWORD_HASHES_PARALLEL', 2, 1, 64),
    contentBuildDir: dir('CONTENT_BUILD_DIR', 'content/build'),
    contentAudioDir: dir('CONTENT_AUDIO_DIR', 'content/audio'),
    appDistDir: dir('APP_DIST_DIR', 'app/dist'),
    studySchemaPath: resolve(repoRoot, 'core/src/study-file/schema.sql'),
    trustProxy: trustedProxies(env.TRUST_PROXY),
    logLevel: env.LOG_LEVEL || 'info',
    logRequests: flag(env, 'LOG_REQUESTS', false),
    slowRequestMs: int(env, 'SLOW_REQUEST_MS', 1000, 1, 600000),
    clock: systemClock,
  }
}
