// The backend client: the one way screens talk to the backend. Answers the screens can use reach
// them as envelopes; every other outcome ends the call with a typed failure, so no spinner and no
// form waits for an answer that will never come.

import type { Platform } from '../platform/types'
import type { LearnerClock } from '../learner-day/learner-clock'
import type { BackendRoute } from './routes'

/** The backend's answer to every call: `code` 1 is success, 0 a refusal whose `msg` is shown. */
export interface Envelope {
  code: number
  msg: string
  // The payload differs per endpoint; each caller narrows it.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any
}

/** The backend client, implemented below over the platform's http service. */
export interface BackendClient {
  /**
   * Form POST to an `api/…` path with the sign-in token; answers the envelope (code 1 or 0), or
   * fails with a `BackendFailure`. `quiet` leaves the server-error message to the caller (work
   * the learner did not ask for, which must not talk over the screen).
   */
  post(
    path: BackendRoute,
    fields?: Record<string, string | number>,
    options?: { quiet?: boolean },
  ): Promise<Envelope>
  /**
   * Uploads the file at a local path under the part `file`; answers the envelope. With
   * `progress` the caller shows the share sent (and may call it off through `signal`) instead of
   * the client's own loading text.
   */
  upfile(path: BackendRoute, filePath: string, progress?: UploadProgress): Promise<Envelope>
}

export interface UploadProgress {
  /** The share of the request sent, 0 to 100. */
  onProgress(percent: number): void
  signal?: AbortSignal
}

export const NETWORK_TIMEOUT_MS = 60000
export const LOGIN_ROUTE = '/pages/public/login'
/** What a call fails with when no answer arrived (no connection, time-out). */
export const NO_ANSWER = '网络出错'
/** What the learner is told when a call of theirs got no answer. */
export const NETWORK_DOWN = '网络不可用，请检查网络连接'

/** An upload the backend answered with a refusal, which the learner has already been told. */
export class UploadRefused extends Error {
  constructor() {
    super('upload refused')
  }
}

/** What the learner is told when the backend answered with an error or with what it cannot read. */
export const SERVER_ERROR = '服务器出错，请稍后再试'

/**
 * How a call ended without an envelope: no answer ('offline'), an error status such as a load
 * balancer's 502 during a deploy ('server'), a body that is no envelope or has a code other than
 * 1 or 0 ('unreadable'), or a sign-in that has expired ('signedOut', the app is at login then).
 */
export type FailureKind = 'offline' | 'server' | 'unreadable' | 'signedOut'

export class BackendFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly path: string,
    readonly status?: number,
  ) {
    super(
      kind === 'offline' ? NO_ANSWER : `${path}: ${kind}${status === undefined ? '' : ` (HTTP ${status})`}`,
    )
  }
}

/** Whether a call failed for want of an answer, as opposed to any other fault. */
export function isNoAnswer(error: unknown): boolean {
  return error === NO_ANSWER || (error instanceof BackendFailure && error.kind === 'offline')
}

/** What the learner reads about a failed call; undefined where there is nothing to say. */
export function failureText(error: unknown): string | undefined {
  if (isNoAnswer(error)) return NETWORK_DOWN
  if (error instanceof BackendFailure && error.kind !== 'signedOut') return SERVER_ERROR
  return undefined
}

/**
 * Several calls of one screen failing together are told once, for as long as the message stays
 * up: a failure after it has gone is told again, so a tap that fails never goes unanswered.
 */
const TOLD_FOR_MS = 2500

function parseEnvelope(body: string): Envelope | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return undefined
  }
  if (!parsed || typeof parsed !== 'object' || !('code' in parsed)) return undefined
  const raw = parsed as { code: unknown; msg?: unknown; data?: unknown }
  const code = typeof raw.code === 'number' || typeof raw.code === 'string' ? Number(raw.code) : NaN
  if (typeof raw.code === 'string' && raw.code.trim() === '') return undefined
  return {
    ...(parsed as object),
    code,
    msg: typeof raw.msg === 'string' ? raw.msg : String(raw.msg ?? ''),
    data: raw.data,
  } as Envelope
}

export function createBackendClient(
  platform: Platform,
  baseUrl: string,
  clock?: Pick<LearnerClock, 'observe'>,
): BackendClient {
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`
  const where = 'backend/client.ts'
  const token = () => String(platform.storage.get('token') ?? '')
  let toldAt = -Infinity

  /** Says that the backend failed (once for a burst), then ends the call with the failure. */
  function fail(failure: BackendFailure, quiet: boolean): never {
    const now = platform.timers.now()
    if (!quiet && now - toldAt >= TOLD_FOR_MS) {
      toldAt = now
      platform.feedback.toast({ title: SERVER_ERROR, icon: 'none', duration: TOLD_FOR_MS })
    }
    throw failure
  }

  async function post(
    path: BackendRoute,
    fields: Record<string, string | number> = {},
    options: { quiet?: boolean } = {},
  ): Promise<Envelope> {
    const quiet = options.quiet === true
    const form: Record<string, string> = {}
    // A field left undefined by a caller is not sent rather than sent as the text "undefined".
    for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) form[k] = String(v)
    let answer
    const sentAt = platform.timers.now()
    try {
      answer = await platform.http.postForm(
        base + path,
        form,
        { 'Content-Type': 'application/x-www-form-urlencoded', token: token() },
        NETWORK_TIMEOUT_MS,
      )
      if (answer.date !== undefined) clock?.observe(answer.date, sentAt, platform.timers.now())
    } catch (err) {
      platform.console.log(`post ${path}: no answer (${String(err)})`, where)
      throw new BackendFailure('offline', path)
    }
    if (answer.status === 401) {
      platform.console.log(`post ${path}: 401, signing in again`, where)
      platform.navigation.relaunch(LOGIN_ROUTE)
      throw new BackendFailure('signedOut', path, 401)
    }
    if (answer.status !== 200) {
      platform.console.log(`post ${path}: HTTP ${answer.status}`, where)
      fail(new BackendFailure('server', path, answer.status), quiet)
    }
    const envelope = parseEnvelope(answer.body)
    if (!envelope || (envelope.code !== 1 && envelope.code !== 0)) {
      platform.console.log(`post ${path}: answer not delivered: ${answer.body.slice(0, 200)}`, where)
      fail(new BackendFailure('unreadable', path, answer.status), quiet)
    }
    return envelope
  }

  async function upfile(path: BackendRoute, filePath: string, progress?: UploadProgress): Promise<Envelope> {
    if (!progress) platform.feedback.showLoading('正在上传...', true)
    let answer
    try {
      answer = await platform.http.upload(
        base + path,
        filePath,
        'file',
        { user: 'test' },
        { token: token() },
        NETWORK_TIMEOUT_MS,
        progress && ((sent, total) => progress.onProgress(total > 0 ? (sent * 100) / total : 0)),
        progress?.signal,
      )
    } catch (err) {
      if (!progress) platform.feedback.hideLoading()
      platform.console.log(`upfile ${path}: no answer (${String(err)})`, where)
      throw new BackendFailure('offline', path)
    }
    if (!progress) platform.feedback.hideLoading()
    // A refused upload fails rather than never settling: the caller still has a file to clean up.
    if (answer.status !== 200) {
      platform.console.log(`upfile ${path}: HTTP ${answer.status}`, where)
      // The callers of an upload say what failed in their own words.
      throw new BackendFailure('server', path, answer.status)
    }
    const envelope = parseEnvelope(answer.body)
    if (!envelope || envelope.code !== 1) {
      platform.console.log(`upfile ${path}: answer refused: ${answer.body.slice(0, 200)}`, where)
      // A refusal with a reason (a picture too large, a wrong kind) is told as the backend says it.
      const reason = envelope?.code === 0 ? envelope.msg.trim() : ''
      platform.feedback.toast({ title: reason || '上传数据返回格式错误', icon: 'none' })
      throw new UploadRefused()
    }
    return envelope
  }

  return { post, upfile }
}
