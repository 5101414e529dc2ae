// The whole Platform for tests: device effects are recorded, answers are scripted, the clock
// moves only on command, and sql is the real SQLite engine on in-memory files.
import { offsetMinutes } from '@mirelune/core/calendar/zone.js'
import type {
  AudioPlayer,
  ConfirmOptions,
  ConfirmResult,
  DownloadProgress,
  DownloadResult,
  EventHandler,
  HttpAnswer,
  NavigationBarColors,
  NotifyPermission,
  OutgoingFile,
  Platform,
  PushDevice,
  RouteEntry,
  RouteParams,
  SpeechOutcome,
  SpeechVoice,
  StoredValue,
  TabBarStyle,
  TimerId,
  ToastOptions,
  WechatShare,
} from './types'
import { createMemorySql } from './web/sql/memory'

/** One recorded HTTP request. */
export interface FakeRequest {
  kind: 'post' | 'upload' | 'download'
  url: string
  fields: Record<string, string>
  headers: Record<string, string>
  filePath?: string
  name?: string
}

/** A scripted answer: an HTTP answer, a download, or one of the two failure modes. */
export type FakeHttpReply =
  | { status?: number; body: string | object; date?: number }
  | { status?: number; bytes: Uint8Array; progress?: DownloadProgress[] }
  | { fail: string }
  | { hang: true }

type ReplyRule = {
  match: (url: string) => boolean
  reply: FakeHttpReply | ((req: FakeRequest) => FakeHttpReply)
}

export interface FakeAudioPlayer extends AudioPlayer {
  readonly src: string | undefined
  readonly playing: boolean
  readonly destroyed: boolean
  /** Fires the player's start handlers. */
  emitStart(): void
  emitEnd(): void
  emitError(message: string): void
}

export type TabBarCall =
  | { op: 'show' | 'hide' }
  | { op: 'setBadge'; index: number; text: string }
  | { op: 'removeBadge' | 'showRedDot' | 'hideRedDot'; index: number }
  | { op: 'setStyle'; style: TabBarStyle }

export type NavigationCall =
  { op: 'push' | 'redirect' | 'relaunch' | 'switchTab'; url: string } | { op: 'back'; delta: number }

export type LoadingCall = { op: 'show'; title: string; mask: boolean } | { op: 'hide' }

/** A progress panel as the fake shows it: its shares so far, whether it closed, and its cancel. */
export interface FakeProgress {
  title: string
  percents: number[]
  closed: boolean
  cancel(): void
}

export interface FakeEffects {
  toasts: ToastOptions[]
  loading: LoadingCall[]
  confirms: ConfirmOptions[]
  progress: FakeProgress[]
  navigations: NavigationCall[]
  titles: string[]
  colors: NavigationBarColors[]
  tabBar: TabBarCall[]
  clipboard: string[]
  shares: WechatShare[]
  played: string[]
  /** Texts given to the speech service, in order. */
  spoken: string[]
  requests: FakeRequest[]
  logs: unknown[][]
  /** Files offered to the learner, by the way they left. */
  files: { via: 'share' | 'download'; file: OutgoingFile }[]
  notifications: { title: string; body: string }[]
  /** How often persistent storage was asked for. */
  persistRequests: number
}

export type FakeConfirmAnswer = ConfirmResult | boolean

export interface FakePlatform extends Platform {
  effects: FakeEffects
  /** Moves the clock on and runs every timer that falls due, in time order. */
  advance(ms: number): void
  /** Sets the wall clock; timers keep their own elapsed time, as in a browser. */
  setNow(ms: number): void
  /** Local time zone offset in minutes, as Date#getTimezoneOffset gives it (UTC+8 is −480). */
  setTimezoneOffset(minutes: number): void
  /** Moves the device to a named zone; its offsets then follow that zone's rules. */
  setTimeZone(zone: string): void
  /** Timers waiting to fire. */
  pendingTimers(): number
  /** Answers the next confirmation dialogs in order; unscripted dialogs are confirmed. */
  scriptConfirm(...answers: FakeConfirmAnswer[]): void
  /** Answers the next list, date, time or image picks in order; unscripted picks are cancelled. */
  scriptPick(...answers: (number | string | undefined)[]): void
  /** Answers requests whose URL equals or ends with the text (or matches the pattern); later rules win. */
  reply(url: string | RegExp, reply: FakeHttpReply | ((req: FakeRequest) => FakeHttpReply)): void
  /** The audio players created so far, oldest first. */
  audioPlayers: FakeAudioPlayer[]
  /** The kept and temporary files. */
  fileStore: Map<string, Uint8Array>
  /** Puts a downloaded file in place, as http.download would. */
  putFile(path: string, bytes: Uint8Array): void
  setAppearance(theme: 'dark' | 'light'): void
  /** Takes the device off the network or back on (which tells the online handlers). */
  setOnline(online: boolean): void
  /** The code the next WeChat sign-in answers, or an Error to refuse it. */
  scriptWechatLogin(answer: string | Error): void
  /** Makes the next clipboard writes reject. */
  refuseClipboard(refuse: boolean): void
  /** The device's Japanese voice; none unless set. */
  setJapaneseVoice(voice: SpeechVoice | undefined): void
  /**
   * While held, an utterance lasts until `endSpeech()` (or a cancel); otherwise each one ends
   * on its own right after it starts.
   */
  holdSpeech(hold: boolean): void
  /** Ends the utterance being said. */
  endSpeech(): void
  /** Makes the next utterance fail with the message. */
  failNextSpeech(message: string): void
  /** Offers (or withdraws) a share sheet for files; a closed sheet answers false. */
  setShareSheet(sheet: 'none' | 'shares' | 'closed'): void
  /** What the notification permission is and what a request turns it into. */
  setNotifyPermission(now: NotifyPermission, afterRequest?: NotifyPermission): void
  /** Web Push on this device: none, a reachable push service, or one that refuses to subscribe. */
  setPush(push: 'none' | 'reachable' | 'unreachable'): void
  /** Resolves once every queued sql operation and the promises they release have run. */
  settle(): Promise<void>
}

const TAB_ROUTES = ['pages/index/index', 'pages/index/select', 'pages/index/my']

/** Splits "a/b?x=1" into route and params, resolving relative routes against `base`. */
export function parseRoute(url: string, base: string | undefined): RouteEntry {
  const [path = '', query = ''] = url.split('?', 2)
  let route: string
  if (path.startsWith('/')) route = path.slice(1)
  else {
    const parts = base ? base.split('/').slice(0, -1) : []
    for (const seg of path.split('/')) {
      if (seg === '.' || seg === '') continue
      if (seg === '..') parts.pop()
      else parts.push(seg)
    }
    route = parts.join('/')
  }
  const params: RouteParams = {}
  for (const [k, v] of new URLSearchParams(query)) params[k] = v
  return { route, params }
}

/** A zone with a fixed offset, as far as the names allow (whole hours); UTC otherwise. */
function fixedZone(offsetMinutes: number): string {
  if (offsetMinutes === 0 || offsetMinutes % 60 !== 0) return 'UTC'
  // The Etc names count the other way round: UTC+8 is Etc/GMT-8.
  const hours = offsetMinutes / 60
  return `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`
}

/** The offset in minutes at an instant, as Date#getTimezoneOffset gives it, in a named zone. */
function offsetInZone(ms: number, zone: string): number {
  return 0 - offsetMinutes(ms, zone)
}

export function createFakePlatform(
  options: { now?: number; timezoneOffset?: number; timeZone?: string } = {},
): FakePlatform {
  // 2026-03-02 10:00 in China: a weekday morning, far from any midnight.
  let now = options.now ?? Date.UTC(2026, 2, 2, 2, 0, 0)
  let tzOffset = options.timezoneOffset ?? -480
  // A named zone decides the offsets; without one the offset is fixed and so is the zone.
  let zone: string | undefined = options.timeZone
  let elapsed = 0
  let nextTimer = 1
  const timers = new Map<TimerId, { due: number; fn: () => void; every?: number }>()

  const effects: FakeEffects = {
    toasts: [],
    loading: [],
    confirms: [],
    progress: [],
    navigations: [],
    titles: [],
    colors: [],
    tabBar: [],
    clipboard: [],
    shares: [],
    played: [],
    spoken: [],
    requests: [],
    logs: [],
    files: [],
    notifications: [],
    persistRequests: 0,
  }

  const store = new Map<string, string>()
  const handlers = new Map<string, EventHandler[]>()
  const confirmAnswers: FakeConfirmAnswer[] = []
  const pickAnswers: (number | string | undefined)[] = []
  const rules: ReplyRule[] = []
  const fileStore = new Map<string, Uint8Array>()
  let fileCounter = 0
  const appearanceHandlers: ((t: 'dark' | 'light') => void)[] = []
  let appearance: 'dark' | 'light' = 'light'
  const onlineHandlers: (() => void)[] = []
  let online = true
  let wechatLogin: string | Error = 'wx-code'
  let clipboardRefused = false
  let shareSheet: 'none' | 'shares' | 'closed' = 'none'
  let pushKind: 'none' | 'reachable' | 'unreachable' = 'none'
  let pushDevice: PushDevice | null = null
  let notifyPermission: NotifyPermission = 'default'
  let notifyAfterRequest: NotifyPermission = 'granted'
  const audioPlayers: FakeAudioPlayer[] = []
  const stack: RouteEntry[] = []
  let voice: SpeechVoice | undefined
  let speechHeld = false
  let speechFailure: string | undefined
  let saying: ((outcome: SpeechOutcome) => void) | undefined
  const sql = createMemorySql()

  function addTimer(fn: () => void, ms: number, every?: number): TimerId {
    const id = nextTimer++
    timers.set(id, { due: elapsed + Math.max(0, ms), fn, every })
    return id
  }

  function findReply(req: FakeRequest): FakeHttpReply | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i] as ReplyRule
      if (rule.match(req.url)) return typeof rule.reply === 'function' ? rule.reply(req) : rule.reply
    }
    return undefined
  }

  function answer(req: FakeRequest): Promise<HttpAnswer> {
    effects.requests.push(req)
    const reply = findReply(req)
    if (!reply) return Promise.reject(new Error(`no scripted answer for ${req.url}`))
    if ('hang' in reply) return new Promise(() => undefined)
    if ('fail' in reply) return Promise.reject(new Error(reply.fail))
    if ('bytes' in reply) return Promise.resolve({ status: reply.status ?? 200, body: '' })
    const body = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    const date = 'date' in reply && reply.date !== undefined ? { date: reply.date } : {}
    return Promise.resolve({ status: reply.status ?? 200, body, ...date })
  }

  function createPlayer(): FakeAudioPlayer {
    const start: (() => void)[] = []
    const end: (() => void)[] = []
    const error: ((m: string) => void)[] = []
    const player = {
      src: undefined as string | undefined,
      playing: false,
      destroyed: false,
      play(src: string) {
        player.src = src
        player.playing = true
        effects.played.push(src)
      },
      stop() {
        player.playing = false
      },
      destroy() {
        player.playing = false
        player.destroyed = true
      },
      onStart: (h: () => void) => void start.push(h),
      onEnd: (h: () => void) => void end.push(h),
      onError: (h: (m: string) => void) => void error.push(h),
      emitStart: () => start.forEach((h) => h()),
      emitEnd() {
        player.playing = false
        end.forEach((h) => h())
      },
      emitError(m: string) {
        player.playing = false
        error.forEach((h) => h(m))
      },
    }
    audioPlayers.push(player)
    return player
  }

  const fake: FakePlatform = {
    effects,
    audioPlayers,
    fileStore,
    navigation: {
      push(url) {
        effects.navigations.push({ op: 'push', url })
        stack.push(parseRoute(url, stack.at(-1)?.route))
      },
      redirect(url) {
        effects.navigations.push({ op: 'redirect', url })
        const entry = parseRoute(url, stack.at(-1)?.route)
        stack.pop()
        stack.push(entry)
      },
      relaunch(url) {
        effects.navigations.push({ op: 'relaunch', url })
        const entry = parseRoute(url, stack.at(-1)?.route)
        stack.length = 0
        stack.push(entry)
      },
      switchTab(url) {
        effects.navigations.push({ op: 'switchTab', url })
        const entry = parseRoute(url, stack.at(-1)?.route)
        const tabs = stack.filter((e) => TAB_ROUTES.includes(e.route) && e.route !== entry.route)
        stack.length = 0
        stack.push(...tabs, entry)
      },
      back(delta = 1) {
        effects.navigations.push({ op: 'back', delta })
        for (
          let i = 0;
          i < delta && stack.length > 1 && !TAB_ROUTES.includes(stack.at(-1)?.route ?? '');
          i++
        ) {
          stack.pop()
        }
      },
      current: () => stack.at(-1),
      stack: () => [...stack],
    },
    navigationBar: {
      setTitle: (title) => void effects.titles.push(title),
      setColors: (colors) => void effects.colors.push(colors),
    },
    tabBar: {
      show: () => void effects.tabBar.push({ op: 'show' }),
      hide: () => void effects.tabBar.push({ op: 'hide' }),
      setBadge: (index, text) => void effects.tabBar.push({ op: 'setBadge', index, text }),
      removeBadge: (index) => void effects.tabBar.push({ op: 'removeBadge', index }),
      showRedDot: (index) => void effects.tabBar.push({ op: 'showRedDot', index }),
      hideRedDot: (index) => void effects.tabBar.push({ op: 'hideRedDot', index }),
      setStyle: (style) => void effects.tabBar.push({ op: 'setStyle', style }),
    },
    storage: {
      // Stored as JSON, like the web storage, so tests catch values that would not survive.
      get: (key) => {
        const raw = store.get(key)
        return raw === undefined ? '' : (JSON.parse(raw) as StoredValue)
      },
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
      clear: () => store.clear(),
      settled: () => Promise.resolve(),
    },
    events: {
      emit(name) {
        for (const h of [...(handlers.get(name) ?? [])]) h()
      },
      on(name, handler) {
        const list = handlers.get(name) ?? []
        list.push(handler)
        handlers.set(name, list)
      },
    },
    http: {
      postForm: (url, fields, headers) =>
        answer({ kind: 'post', url, fields: { ...fields }, headers: { ...headers } }),
      upload(url, filePath, name, formData, headers, _timeoutMs, onProgress, signal) {
        const req: FakeRequest = {
          kind: 'upload',
          url,
          fields: { ...formData },
          headers: { ...headers },
          filePath,
          name,
        }
        // A hanging upload has sent half of its bytes and ends only when it is called off.
        if ('hang' in (findReply(req) ?? {})) {
          effects.requests.push(req)
          onProgress?.(50, 100)
          return new Promise((_, reject) =>
            signal?.addEventListener('abort', () => reject(new Error('called off')), { once: true }),
          )
        }
        onProgress?.(100, 100)
        return answer(req)
      },
      async download(url, onProgress, _timeoutMs, signal): Promise<DownloadResult> {
        const req: FakeRequest = { kind: 'download', url, fields: {}, headers: {} }
        effects.requests.push(req)
        const reply = findReply(req)
        if (!reply) throw new Error(`no scripted answer for ${url}`)
        // A download that hangs ends only when it is cancelled.
        if ('hang' in reply)
          return new Promise((_, reject) =>
            signal?.addEventListener('abort', () => reject(new Error('cancelled')), { once: true }),
          )
        if ('fail' in reply) throw new Error(reply.fail)
        const bytes =
          'bytes' in reply
            ? reply.bytes
            : new TextEncoder().encode(
                typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body),
              )
        const total = bytes.length
        const steps =
          'progress' in reply && reply.progress
            ? reply.progress
            : [{ progress: 100, totalBytesWritten: total, totalBytesExpectedToWrite: total }]
        for (const p of steps) onProgress(p)
        const tempFilePath = `/tmp/${++fileCounter}-${url.split('/').pop() || 'download'}`
        fileStore.set(tempFilePath, bytes)
        return { status: reply.status ?? 200, tempFilePath }
      },
    },
    files: {
      async saveFile(temp) {
        const bytes = fileStore.get(temp)
        if (!bytes) throw new Error(`no temporary file ${temp}`)
        const saved = `/saved/${++fileCounter}-${temp.split('/').pop()}`
        fileStore.delete(temp)
        fileStore.set(saved, bytes)
        return saved
      },
      async resolvePath(saved) {
        if (!fileStore.has(saved)) throw new Error(`no file ${saved}`)
        return `fake-file://${saved}`
      },
      async readFile(saved) {
        const bytes = fileStore.get(saved)
        if (!bytes) throw new Error(`no file ${saved}`)
        return bytes
      },
      async writeFile(name, bytes) {
        const saved = `/saved/${++fileCounter}-${name}`
        fileStore.set(saved, bytes)
        return saved
      },
      async removeFile(saved) {
        fileStore.delete(saved)
      },
      async exists(saved) {
        return fileStore.has(saved)
      },
      async persist() {
        effects.persistRequests++
        return true
      },
    },
    sql,
    audio: { createPlayer },
    speech: {
      japaneseVoice: async () => voice && { ...voice },
      speak(text) {
        if (!voice) return Promise.reject(new Error('this device has no Japanese voice'))
        saying?.('stopped')
        effects.spoken.push(text)
        if (speechFailure !== undefined) {
          const message = speechFailure
          speechFailure = undefined
          return Promise.reject(new Error(message))
        }
        return new Promise<SpeechOutcome>((resolve) => {
          const settle = (outcome: SpeechOutcome) => {
            if (saying === settle) saying = undefined
            resolve(outcome)
          }
          saying = settle
          if (!speechHeld) queueMicrotask(() => settle('done'))
        })
      },
      cancel: () => saying?.('stopped'),
    },
    feedback: {
      toast: (o) => void effects.toasts.push({ ...o }),
      showLoading: (title, mask = false) => void effects.loading.push({ op: 'show', title, mask }),
      showProgress(title, onCancel) {
        const shown: FakeProgress = { title, percents: [0], closed: false, cancel: onCancel }
        effects.progress.push(shown)
        return {
          update: (percent) => void shown.percents.push(percent),
          close: () => void (shown.closed = true),
        }
      },
      hideLoading: () => void effects.loading.push({ op: 'hide' }),
      async confirm(o) {
        effects.confirms.push({ ...o })
        const a = confirmAnswers.length > 0 ? confirmAnswers.shift() : true
        return typeof a === 'boolean' ? { confirm: a, cancel: !a } : (a as ConfirmResult)
      },
    },
    pickers: {
      pickFromList: async () => pickAnswers.shift() as number | undefined,
      pickDate: async () => pickAnswers.shift() as string | undefined,
      pickTime: async () => pickAnswers.shift() as string | undefined,
      pickImage: async () => pickAnswers.shift() as string | undefined,
    },
    network: {
      online: () => online,
      onOnline: (h) => void onlineHandlers.push(h),
    },
    appearance: {
      current: () => appearance,
      onChange: (h) => void appearanceHandlers.push(h),
    },
    clipboard: {
      async write(text) {
        if (clipboardRefused) throw new Error('clipboard refused')
        effects.clipboard.push(text)
      },
    },
    wechat: {
      async login() {
        if (wechatLogin instanceof Error) throw wechatLogin
        return { code: wechatLogin }
      },
      async share(share) {
        effects.shares.push({ ...share })
      },
    },
    timers: {
      now: () => now,
      timezoneOffset: (ms) => (zone ? offsetInZone(ms, zone) : tzOffset),
      timeZone: () => zone ?? fixedZone(-tzOffset),
      setTimeout: (fn, ms) => addTimer(fn, ms),
      clearTimeout: (id) => void timers.delete(id),
      setInterval: (fn, ms) => addTimer(fn, ms, Math.max(1, ms)),
      clearInterval: (id) => void timers.delete(id),
      // There is no frame to wait for: the work runs on the next turn, which `settle` waits for.
      afterPaint: (fn) => void setImmediate(fn),
    },
    sharing: {
      canShareFile: () => shareSheet !== 'none',
      async shareFile(file) {
        if (shareSheet === 'none') throw new Error('no share sheet')
        if (shareSheet === 'closed') return false
        effects.files.push({ via: 'share', file })
        return true
      },
      download: (file) => void effects.files.push({ via: 'download', file }),
    },
    notifications: {
      permission: () => notifyPermission,
      async requestPermission() {
        if (notifyPermission === 'default') notifyPermission = notifyAfterRequest
        return notifyPermission
      },
      async show(title, body) {
        if (notifyPermission === 'granted') effects.notifications.push({ title, body })
      },
    },
    push: {
      supported: () => pushKind !== 'none',
      current: async () => pushDevice,
      async subscribe(publicKey) {
        if (pushKind === 'none') throw new Error('push is not supported here')
        if (notifyPermission === 'default') notifyPermission = notifyAfterRequest
        if (notifyPermission !== 'granted') throw new Error('notifications are not allowed')
        if (pushKind === 'unreachable') throw new Error('push service not available')
        pushDevice ??= {
          endpoint: `https://push.test/${publicKey.slice(0, 8)}`,
          p256dh: 'p256dh-key',
          auth: 'auth-key',
        }
        return pushDevice
      },
      async unsubscribe() {
        const endpoint = pushDevice?.endpoint ?? null
        pushDevice = null
        return endpoint
      },
    },
    console: {
      log: (...parts) => void effects.logs.push(parts),
    },

    advance(ms) {
      const target = elapsed + ms
      for (;;) {
        let nextId: TimerId | undefined
        let next: { due: number; fn: () => void; every?: number } | undefined
        for (const [id, t] of timers) {
          if (t.due <= target && (!next || t.due < next.due)) {
            next = t
            nextId = id
          }
        }
        if (!next || nextId === undefined) break
        now += next.due - elapsed
        elapsed = next.due
        if (next.every !== undefined) next.due += next.every
        else timers.delete(nextId)
        next.fn()
      }
      now += target - elapsed
      elapsed = target
    },
    setNow(ms) {
      now = ms
    },
    setTimezoneOffset(minutes) {
      tzOffset = minutes
      zone = undefined
    },
    setTimeZone(name) {
      zone = name
    },
    pendingTimers: () => timers.size,
    scriptConfirm: (...answers) => void confirmAnswers.push(...answers),
    scriptPick: (...answers) => void pickAnswers.push(...answers),
    reply(url, reply) {
      const match =
        typeof url === 'string' ? (u: string) => u === url || u.endsWith(url) : (u: string) => url.test(u)
      rules.push({ match, reply })
    },
    putFile: (path, bytes) => void fileStore.set(path, bytes),
    setAppearance(theme) {
      appearance = theme
      for (const h of appearanceHandlers) h(theme)
    },
    setOnline(on) {
      const back = on && !online
      online = on
      if (back) for (const h of onlineHandlers) h()
    },
    setJapaneseVoice: (v) => void (voice = v),
    holdSpeech: (hold) => void (speechHeld = hold),
    endSpeech: () => saying?.('done'),
    failNextSpeech: (message) => void (speechFailure = message),
    scriptWechatLogin: (a) => void (wechatLogin = a),
    refuseClipboard: (r) => void (clipboardRefused = r),
    setShareSheet: (sheet) => void (shareSheet = sheet),
    setPush: (kind) => void (pushKind = kind),
    setNotifyPermission(now, afterRequest) {
      notifyPermission = now
      if (afterRequest) notifyAfterRequest = afterRequest
    },
    async settle() {
      // Real turns of the event loop: sql work is promise-based and may chain further work.
      let quiet = 0
      for (let i = 0; i < 200 && quiet < 3; i++) {
        await new Promise<void>((r) => setImmediate(r))
        quiet = sql.pending() === 0 ? quiet + 1 : 0
      }
    },
  }
  return fake
}
