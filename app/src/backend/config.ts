// Fixed settings of the build: the backend's base address, its file host and the share link.
// main.ts sets them once from the page's origin (or the build's VITE_* overrides) before any
// screen exists; tests set their own.

export interface AppConfig {
  /** The backend's base address, ending in "/". */
  baseUrl: string
  /** Where `text.db` and the audio are hosted, ending in "/". */
  fileHost: string
  /** The WeChat app id the sign-in page is asked for. */
  wechatAppId: string
  /** The web page that shares and the copy dialog hand out; the backend's address by default. */
  shareLink: string
  /** Title and summary of that page in a share. */
  shareTitle: string
  shareSummary: string
  /** The build's version, as 关于我们 shows it; the app's package version and the build's day. */
  version: string
}

const config: AppConfig = {
  baseUrl: '/',
  fileHost: '/files/',
  wechatAppId: 'wx-standin',
  shareLink: '/',
  shareTitle: 'Mirelune',
  shareSummary: 'Mirelune!',
  version: '',
}

const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`)

export function configureApp(values: Partial<AppConfig>): AppConfig {
  if (values.baseUrl) config.baseUrl = withSlash(values.baseUrl)
  config.fileHost = withSlash(values.fileHost || new URL('files/', config.baseUrl).href)
  if (values.wechatAppId) config.wechatAppId = values.wechatAppId
  config.shareLink = values.shareLink || config.baseUrl
  if (values.shareTitle) config.shareTitle = values.shareTitle
  if (values.shareSummary) config.shareSummary = values.shareSummary
  if (values.version) config.version = values.version
  return { ...config }
}

export function appConfig(): Readonly<AppConfig> {
  return config
}
