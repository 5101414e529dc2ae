import type { Generated } from 'kysely'

/**
 * Every table of the server database. Another module adds its own tables by augmenting this
 * interface (`declare module '../plugins/db-types.js' { interface Tables { … } }`).
 */
export interface Tables {
  schema_migrations: { id: number; name: string; applied_at: number }
  accounts: {
    id: Generated<number>
    mobile: string | null
    email: string | null
    password_hash: string
    nickname: string
    avatar: string
    gender: number
    birthday: string
    constellation: string
    bio: string
    is_remind: number
    remind_time: string
    timezone: string
    /** The zone chosen last, in use from `timezone_from` (seconds) on; null when none waits. */
    timezone_next: string | null
    timezone_from: number
    region: string
    shool: string
    created_at: number
  }
  sessions: {
    id: Generated<number>
    account_id: number
    token_hash: string
    created_at: number
    last_used_at: number
    /** Seconds; the password was re-entered on this session and counts as fresh until then. */
    verified_until: number
  }
  codes: {
    id: Generated<number>
    channel: string
    target: string
    code_hash: string
    created_at: number
    expires_at: number
    attempts: number
    used: number
    ip: string
  }
  login_failures: {
    id: Generated<number>
    key: string
    at: number
  }
  wechat_users: {
    id: Generated<number>
    openid: string
    unionid: string
    nickname: string
    headimgurl: string
    account_id: number | null
    verified_mobile: string | null
    verified_at: number
    ticket: string | null
    ticket_expires_at: number
    created_at: number
  }
  checkins: {
    id: Generated<number>
    account_id: number
    day: string
    made_up: number
    created_at: number
  }
  uploads: {
    id: Generated<number>
    account_id: number
    kind: string
    file: string
    size: number
    created_at: number
  }
  backups: {
    id: Generated<number>
    account_id: number
    upload_id: number
    file: string
    size: number
    created_at: number
    measure: number
    memory: number
    ladder_sum: number
  }
  stats_resets: {
    account_id: number
    reset_at: number
  }
}
