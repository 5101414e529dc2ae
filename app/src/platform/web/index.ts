// The browser's Platform, assembled once in main.ts around the shell that draws screens and bars.

import type { ScreenHost } from './screen-host'
import type { Platform } from '../types'
import { createWebAppearance } from './appearance'
import { createWebNetwork } from './network'
import { createWebAudioService } from './audio'
import { createWebClipboard } from './clipboard'
import { createWebConsole } from './console'
import { createEvents } from './events'
import { createWebFeedback } from './feedback'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebNavigation } from './navigation'
import { createWebNavigationBar } from './navigation-bar'
import { createWebNotifications } from './notifications'
import { createWebPush } from './push'
import { createWebPickers } from './pickers'
import { createWebSharing } from './sharing'
import { createWebSpeech } from './speech'
import { createWebSql } from './sql'
import type { StudyLockWatch } from './sql/tab-lock'
import { createWebStorage, loadDurableKeys, type DurableKeys } from './storage'
import { openDurableRecord } from './durable-record'
import { createWebTabBar } from './tab-bar'
import { createWebTimers } from './timers'
import { createWebWechat } from './wechat'

export interface WebPlatformOptions {
  /** The backend's base address, ending in "/". */
  baseUrl: string
  wechatAppId: string
  /** Told when the study database engine cannot start (for example, another tab holds it). */
  onSqlUnavailable?(error: { code: string; message: string }): void
  /** Told when another tab holds the study files and when this one takes them over. */
  sqlLockWatch?: StudyLockWatch
  /** The keys a crash must not undo, their record loaded before start (`loadDeviceKeys`). */
  durableKeys?: DurableKeys
}

/**
 * Opens the durable record of the keys that must survive a crash and puts its values back into
 * localStorage; undefined where the browser gives no IndexedDB (then localStorage alone).
 */
export async function loadDeviceKeys(names: readonly string[]): Promise<DurableKeys | undefined> {
  try {
    const durable = { record: openDurableRecord(), names: new Set(names) }
    await loadDurableKeys(durable)
    return durable
  } catch (error) {
    console.log(
      'the device record cannot be opened; keys stay in localStorage',
      error,
      '(platform/web/index.ts)',
    )
    return undefined
  }
}

export function createWebPlatform(shell: ScreenHost, options: WebPlatformOptions): Platform {
  const console = createWebConsole()
  const files = createWebFiles()
  const clipboard = createWebClipboard()
  const feedback = createWebFeedback()
  return {
    navigation: createWebNavigation(shell.navigator),
    navigationBar: createWebNavigationBar(shell.navigator),
    tabBar: createWebTabBar(shell.tabBar),
    storage: createWebStorage(window.localStorage, options.durableKeys),
    events: createEvents(),
    http: createWebHttp(),
    files,
    sql: createWebSql(undefined, {
      onUnavailable: options.onSqlUnavailable,
      lockWatch: options.sqlLockWatch,
    }),
    audio: createWebAudioService({ readFile: (p) => files.readFile(p), log: console.log }),
    speech: createWebSpeech({
      synth: 'speechSynthesis' in globalThis ? globalThis.speechSynthesis : undefined,
    }),
    feedback,
    pickers: createWebPickers(files),
    appearance: createWebAppearance(),
    network: createWebNetwork(),
    clipboard,
    wechat: createWebWechat({ oauthBase: options.baseUrl, appId: options.wechatAppId, clipboard, feedback }),
    timers: createWebTimers(),
    sharing: createWebSharing(),
    notifications: createWebNotifications(),
    push: createWebPush(),
    console,
  }
}
