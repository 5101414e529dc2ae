// The one interface between the app and the device. Everything above this layer reaches the
// device only through a `Platform` that is created once in main.ts (or by createFakePlatform()
// in tests) and passed in; nothing above it touches window, localStorage, fetch or timers.

/** Route parameters as the opened screen receives them: always texts. */
export type RouteParams = Record<string, string>

/** One entry of the screen stack as the navigator reports it. */
export interface RouteEntry {
  /** Registered route without leading slash, e.g. `pages/words/words`. */
  route: string
  params: RouteParams
}

export interface NavigationService {
  /** Opens the screen on top of the current one; back returns to the current one. */
  push(url: string): void
  /** Closes the current screen and opens the named one in its place. */
  redirect(url: string): void
  /** Closes every open screen and opens the named one alone. */
  relaunch(url: string): void
  /** Shows the named tab page and closes every screen stacked above the tabs. */
  switchTab(url: string): void
  /** Closes the top `delta` screens (default 1); on a tab page it does nothing harmful. */
  back(delta?: number): void
  /** The screen on top of the stack, or undefined before the first screen opens. */
  current(): RouteEntry | undefined
  /** The whole stack, bottom first (tab pages at the bottom). */
  stack(): RouteEntry[]
}

export interface NavigationBarColors {
  /** Title text colour: "#ffffff" or "#000000". */
  frontColor: string
  backgroundColor: string
}

export interface NavigationBarService {
  /** Puts up the title of the current screen. */
  setTitle(title: string): void
  /** Sets the title bar's text and background colours for the current screen. */
  setColors(colors: NavigationBarColors): void
}

export interface TabBarStyle {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'black' | 'white'
}

export interface TabBarService {
  /** Shows the tab bar. */
  show(): void
  /** Hides the tab bar. */
  hide(): void
  /** Puts a number badge (text) on the tab at index. */
  setBadge(index: number, text: string): void
  /** Removes the badge of the tab at index. */
  removeBadge(index: number): void
  /** Shows a red dot on the tab at index. */
  showRedDot(index: number): void
  /** Hides the red dot of the tab at index. */
  hideRedDot(index: number): void
  /** Sets the label colours, background and top border of the bar. */
  setStyle(style: TabBarStyle): void
}

/** A value that storage keeps: texts, numbers, booleans and plain records survive a restart. */
export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

export interface StorageService {
  /** Reads a key; a key that was never written reads as the empty text. */
  get(key: string): StoredValue
  /** Writes a key at once. */
  set(key: string, value: StoredValue): void
  /** Removes one key. */
  remove(key: string): void
  /** Erases every key. */
  clear(): void
  /** Resolves once every change made so far would survive the app or the phone being killed. */
  settled(): Promise<void>
}

export type EventHandler = () => void

export interface EventsService {
  /** Runs every handler of the name at once, in registration order, before returning. */
  emit(name: string): void
  /** Registers a handler for the name. */
  on(name: string, handler: EventHandler): void
}

/** A raw HTTP answer; the backend client applies the envelope rules. */
export interface HttpAnswer {
  status: number
  body: string
  /** The answer's `Date` header in ms, when it has one. */
  date?: number
}

export interface DownloadProgress {
  /** Percent, 0 to 100. */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  status: number
  /** Temporary path of the downloaded file in the app's private area. */
  tempFilePath: string
}

export interface HttpService {
  /** Form POST; rejects only when no answer arrives (no connection, time-out). */
  postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpAnswer>
  /**
   * Multipart upload of a local file under the part `name`, with extra form fields. `onProgress`
   * hears the bytes sent of the whole request; an aborted `signal` ends it as no answer. The
   * time-out counts from the last bytes sent, so a slow upload that moves goes on.
   */
  upload(
    url: string,
    filePath: string,
    name: string,
    formData: Record<string, string>,
    headers: Record<string, string>,
    timeoutMs: number,
    onProgress?: (sent: number, total: number) => void,
    signal?: AbortSignal,
  ): Promise<HttpAnswer>
  /**
   * Downloads a file into the app's private area, reporting progress; rejects when no answer
   * arrives, or when `signal` is aborted (the learner's cancel), leaving nothing behind.
   */
  download(
    url: string,
    onProgress: (p: DownloadProgress) => void,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<DownloadResult>
}

export interface FilesService {
  /** Keeps a downloaded temporary file permanently; answers its saved path. */
  saveFile(tempFilePath: string): Promise<string>
  /** Resolves a saved path to the file's absolute path (a playable or openable address). */
  resolvePath(savedPath: string): Promise<string>
  /** Reads a kept file's bytes. */
  readFile(savedPath: string): Promise<Uint8Array>
  /** Writes bytes as a new kept file; answers its saved path. */
  writeFile(name: string, bytes: Uint8Array): Promise<string>
  /** Removes a kept file; a missing file is not an error. */
  removeFile(savedPath: string): Promise<void>
  /** True when a kept file exists at the path. */
  exists(savedPath: string): Promise<boolean>
  /** Asks that the kept files survive storage pressure; answers whether the device granted it. */
  persist(): Promise<boolean>
}

/** A row as SQLite hands it out, keyed by column name. */
export type SqlRow = Record<string, unknown>
export type SqlValue = string | number | null

/**
 * Why a sql operation failed: `in_use` when another tab of the app holds the database files
 * (the learner must close it), `not_found` when no database file exists at the path,
 * `not_open` when nothing is open under the name, `timeout` when the call ran past its time limit
 * and was stopped (the engine goes on with the files it had), `failed` for every other SQLite error.
 * Rejections of SqlService carry it as the `code` of the Error.
 */
export type SqlErrorCode = 'in_use' | 'not_found' | 'not_open' | 'timeout' | 'failed'

export interface SqlService {
  /**
   * Resolves once the engine can work; rejects with code `in_use` (and a message for the
   * learner) when another tab of the app already holds the database files.
   */
  ready(): Promise<void>
  /**
   * Stores bytes as the database file at path, replacing an earlier file there. Downloads and
   * restores go through here before `open`; the path must not be open under any name.
   */
  importDb(path: string, bytes: Uint8Array): Promise<void>
  /** True when a database file exists at path in the engine's storage. */
  hasDb(path: string): Promise<boolean>
  /** Removes the database file at path; a missing file is not an error, an open one is. */
  deleteDb(path: string): Promise<void>
  /** Closes the database open under name; closing a name that is not open does nothing. */
  close(name: string): Promise<void>
  /**
   * Opens the SQLite file at path under name (a second open of the same name is a no-op); the
   * path ":memory:" opens a private empty database in memory instead.
   */
  open(name: string, path: string): Promise<void>
  /** True exactly when a database is open under name; answers at once. */
  isOpen(name: string, path?: string): boolean
  /** Runs a select with bound parameters; answers its rows. Operations complete in issue order. */
  query(name: string, sql: string, params?: SqlValue[]): Promise<SqlRow[]>
  /** Runs a statement (or several, without parameters) with bound parameters. */
  run(name: string, sql: string, params?: SqlValue[]): Promise<void>
  /**
   * Runs the statements as one transaction in one call: all of them hold once it resolves, or
   * none (a failure rolls back and rejects).
   */
  transaction(name: string, statements: { sql: string; params?: SqlValue[] }[]): Promise<void>
  /** Writes the database out as one consistent file (checkpointed) and answers its bytes. */
  exportDb(name: string): Promise<Uint8Array>
}

export interface AudioPlayer {
  /** Plays the file at the path or address from its start. */
  play(src: string): void
  /** Stops playback. */
  stop(): void
  /** Releases the player. */
  destroy(): void
  onStart(handler: () => void): void
  onEnd(handler: () => void): void
  onError(handler: (message: string) => void): void
}

export interface AudioService {
  /** Creates a player; callers keep at most one alive. */
  createPlayer(): AudioPlayer
}

/** A voice the device can speak with, as the speech service reports it. */
export interface SpeechVoice {
  name: string
  /** BCP 47 tag as the device gives it, e.g. `ja-JP`. */
  lang: string
  /** Works without a network. */
  localService: boolean
}

/** How one utterance ended: said to its end, or cut short by `cancel` or a newer utterance. */
export type SpeechOutcome = 'done' | 'stopped'

export interface SpeechService {
  /**
   * The best Japanese voice of the device, or undefined when it has none. The device may list
   * its voices late, so the first call waits a moment for them.
   */
  japaneseVoice(): Promise<SpeechVoice | undefined>
  /**
   * Speaks a Japanese text with that voice, stopping whatever is being said. Resolves when the
   * utterance ends; rejects when there is no Japanese voice or the device fails to speak.
   */
  speak(text: string): Promise<SpeechOutcome>
  /** Stops speaking at once. */
  cancel(): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Blocks input beneath the toast. */
  mask?: boolean
  /** Milliseconds; the platform default when absent. */
  duration?: number
}

export interface ConfirmOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ConfirmResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackService {
  /** Shows a short toast. */
  toast(options: ToastOptions): void
  /** Shows the loading indicator with a text; `mask` blocks input beneath it. */
  showLoading(title: string, mask?: boolean): void
  /** Hides the loading indicator. */
  hideLoading(): void
  /** Shows a confirmation dialog; answers which button closed it. */
  confirm(options: ConfirmOptions): Promise<ConfirmResult>
  /**
   * Shows a lasting task's progress above everything, with its share in percent and a "取消"
   * button that calls `onCancel`; the answer updates and closes it.
   */
  showProgress(title: string, onCancel: () => void): ProgressHandle
}

export interface ProgressHandle {
  /** The share done, 0 to 100. */
  update(percent: number): void
  close(): void
}

export interface PickersService {
  /** Lets the learner choose one entry of a list; answers its index, or undefined when cancelled. */
  pickFromList(title: string, items: string[], current?: number): Promise<number | undefined>
  /** Date picker; answers "YYYY-MM-DD" or undefined. */
  pickDate(current: string, start?: string, end?: string): Promise<string | undefined>
  /** Time picker; answers "HH:MM" or undefined. */
  pickTime(current: string): Promise<string | undefined>
  /** Image picker; answers a local path of the chosen image, or undefined. */
  pickImage(): Promise<string | undefined>
}

export interface AppearanceService {
  /** The system's current appearance. */
  current(): 'dark' | 'light'
  /** Calls the handler whenever the system appearance changes. */
  onChange(handler: (theme: 'dark' | 'light') => void): void
}

export interface NetworkService {
  /** False when the device knows it has no connection; true may still meet a dead network. */
  online(): boolean
  /** Calls the handler each time the device comes back online. */
  onOnline(handler: () => void): void
}

export interface ClipboardService {
  /** Writes a text to the clipboard; rejects when the device refuses. */
  write(text: string): Promise<void>
}

export interface WechatShare {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl?: string
}

export interface WechatService {
  /** Signs in with WeChat's OAuth service; answers the OAuth `code`. */
  login(): Promise<{ code: string }>
  /** Shares a web page to a WeChat chat or to Moments. */
  share(share: WechatShare): Promise<void>
}

export type TimerId = number

export interface TimersService {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number
  /** Local time zone offset in minutes for a moment, as Date#getTimezoneOffset gives it. */
  timezoneOffset(ms: number): number
  /** The device's time zone as an IANA name ("Asia/Shanghai"). */
  timeZone(): string
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  /**
   * Runs `fn` once the screen has drawn what the current turn changed: for work the learner
   * does not wait for, so that it never stands between a tap and the frame that answers it.
   */
  afterPaint(fn: () => void): void
}

/** A file the app made for the learner to keep (an export, a calendar entry). */
export interface OutgoingFile {
  name: string
  /** MIME type, e.g. "text/csv". */
  type: string
  bytes: Uint8Array
}

export interface SharingService {
  /** True when the device offers its share sheet for such a file. */
  canShareFile(file: OutgoingFile): boolean
  /** Opens the share sheet; answers false when the learner closed it without choosing. */
  shareFile(file: OutgoingFile): Promise<boolean>
  /** Saves the file as a download of the browser. */
  download(file: OutgoingFile): void
}

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported'

export interface NotificationService {
  /** Whether the app may show notifications now; 'unsupported' where the device has none. */
  permission(): NotifyPermission
  /** Asks the learner (only from a tap); answers the resulting permission. */
  requestPermission(): Promise<NotifyPermission>
  /** Shows a notification; does nothing without permission. */
  show(title: string, body: string): Promise<void>
}

/** A device's Web Push subscription, as the backend needs it to send there. */
export interface PushDevice {
  endpoint: string
  p256dh: string
  auth: string
}

export interface PushService {
  /** Whether this browser can receive pushes while the app is closed. */
  supported(): boolean
  /** This device's subscription, or null when it has none. */
  current(): Promise<PushDevice | null>
  /**
   * Subscribes this device to pushes signed with `publicKey` (the backend's, base64url); asks for
   * notification permission first (only from a tap). Rejects when the permission is refused or
   * the browser's push service cannot be reached.
   */
  subscribe(publicKey: string): Promise<PushDevice>
  /** Ends this device's subscription; answers its endpoint, or null when there was none. */
  unsubscribe(): Promise<string | null>
}

export interface ConsoleService {
  /** Developer diagnostics: free text with the source location; never shown to the learner. */
  log(...parts: unknown[]): void
}

export interface Platform {
  navigation: NavigationService
  navigationBar: NavigationBarService
  tabBar: TabBarService
  storage: StorageService
  events: EventsService
  http: HttpService
  files: FilesService
  sql: SqlService
  audio: AudioService
  speech: SpeechService
  feedback: FeedbackService
  pickers: PickersService
  appearance: AppearanceService
  network: NetworkService
  clipboard: ClipboardService
  wechat: WechatService
  timers: TimersService
  sharing: SharingService
  notifications: NotificationService
  push: PushService
  console: ConsoleService
}
