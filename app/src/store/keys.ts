import type { StorageService, StoredValue } from '../platform/types'
import {
  CARD_OPTIONS,
  DEVICE_CARD_OPTIONS,
  ROW_CARD_OPTIONS,
  type DeviceCardOption,
  type RowCardOption,
} from '@mirelune/core/study-file/card-options.js'

/** The theme palette kept under `ry_switch`; the light theme leaves every field empty. */
export interface ThemePalette {
  change_y_bg: string
  change_y_content: string
  change_y_border: string
  change_y_color: string
  change_y_color_user: string
  change_y_bg_color: string
}

/** The daily reminder's copy on the device; `fired` is the last day it notified (YYYY-MM-DD). */
export interface ReminderCopy {
  on: boolean
  time: string
  /** The learner's day (YYYY-MM-DD) it last notified. */
  fired?: string
  /** The reminder time (HH:MM) it notified for that day; a time moved later may notify again. */
  firedFor?: string
}

/** The nine card options of the settings row, whose last chosen values More settings stores. */
export const DISPLAY_FLAGS = ROW_CARD_OPTIONS
export type DisplayFlag = RowCardOption

/** A card option kept on the device: the stored choice, else its default (null: as the device can). */
export function deviceOption(
  keys: Pick<Keys, 'get' | 'number'>,
  name: 'is_ruby' | 'is_typed' | 'is_pitch' | 'study_direction',
): number
export function deviceOption(keys: Pick<Keys, 'get' | 'number'>, name: DeviceCardOption): number | null
export function deviceOption(keys: Pick<Keys, 'get' | 'number'>, name: DeviceCardOption): number | null {
  return keys.get(name) === '' ? CARD_OPTIONS[name].initial : keys.number(name)
}

/** Every stored key and the type of value written under it. */
export interface StoredKeyTypes {
  token: string
  user_id: number
  Dbval: string
  DbvalFilePath: string
  changeColor: boolean
  ry_switch: ThemePalette
  /** No screen writes it; older installations may hold it as numeric text. */
  memory_model: number | string
  now_dayover: number
  /** New words learned on the current study day. */
  rs_words: number
  words_back: Record<string, unknown>
  /** The current study day (YYYY-MM-DD) and the zone whose calendar it follows. */
  study_day: string
  study_zone: string
  /** Cards answered on the current study day. */
  day_answers: number
  /** The words answered on the current study day, by id. */
  day_words: number[]
  /** The study day whose study-end screen has been shown. */
  study_end_day: string
  /** Each account's study database on this device, by account id. */
  study_files: Record<string, { name: string; path: string }>
  /** The account whose study database `Dbval` names. */
  Dbval_user: number
  /** The backend's clock less the phone's, in ms. */
  clock_offset: number
  /** The check-in zone chosen under 时区 (an IANA name), as the backend keeps it. */
  learner_zone: string
  /** When the backend counts `learner_zone` from (seconds); 0 where it did not say. */
  learner_zone_from: number
  is_phone: number
  is_pronunciation: number
  is_examp: number
  is_word: number
  is_hidewords: number
  is_hidestars: number
  is_theme: number
  is_typeface: number
  is_layout: number
  /** "发音": 1 the phone's own voice, 0 the built-in recordings; unset follows the device. */
  is_voice: number
  /** "例句注音": 1 readings over the kanji of sentences, 0 none; unset means 1. */
  is_ruby: number
  /** "答题方式": 1 the reading is typed first, 2 the word is heard and its meaning picked, 0 (unset) the learner judges. */
  is_typed: number
  /** "声调线": 1 the accent also drawn as a line over the headword's kana, 0 (unset) only the mark. */
  is_pitch: number
  /** "新词顺序": 0 new words in the order they were taken (also unset), 1 shuffled. */
  new_order: number
  /** "学习方向": 0 日→中 (also unset), 1 双向, 2 中→日. */
  study_direction: number
  /** The user agreement was ticked on this device; the tick stays for the next sign-in. */
  agreed: boolean
  /** The reminder as this device last saw it, so a running app can notify at its time. */
  remind_local: ReminderCopy
  /** The check-in days (YYYY-MM-DD) last read for the statistics, and whose they are. */
  checkin_days: { user: string; days: string[] }
  /** This device's id in the review log (16 lowercase hex digits). */
  device_id: string
  /** Where this device stands in the sync of the review log, for the file it names. */
  sync_cursor: { file: string; since: number; pushed: string; have: string }
  /** Study files replaced by a restore, still to be removed from the device. */
  discard_files: { name: string; path: string }[]
}
export type StoredKey = keyof StoredKeyTypes

/** Every stored key name, for code that needs to list them. */
export const STORED_KEYS: readonly StoredKey[] = [
  'token',
  'user_id',
  'Dbval',
  'DbvalFilePath',
  'changeColor',
  'ry_switch',
  'memory_model',
  'now_dayover',
  'rs_words',
  'words_back',
  'study_day',
  'study_zone',
  'day_answers',
  'day_words',
  'study_end_day',
  'study_files',
  'Dbval_user',
  'clock_offset',
  'learner_zone',
  'learner_zone_from',
  ...DISPLAY_FLAGS,
  'is_voice',
  'is_ruby',
  'is_typed',
  'is_pitch',
  'new_order',
  'study_direction',
  'agreed',
  'remind_local',
  'checkin_days',
  'device_id',
  'sync_cursor',
  'discard_files',
]

/**
 * The keys a crash must not undo: the sign-in, which file is current and the download marker,
 * the device's id, the study day and its counters, the files waiting to be removed, and the card
 * options kept on the device (a learner who chose 听音 and was shown it chosen keeps it). The
 * others (looks, caches, copies of the settings row) may be lost.
 */
export const DURABLE_KEYS: readonly StoredKey[] = [
  'token',
  'user_id',
  'Dbval',
  'DbvalFilePath',
  'study_files',
  'Dbval_user',
  'device_id',
  'now_dayover',
  'rs_words',
  'words_back',
  'study_day',
  'study_zone',
  'day_answers',
  'day_words',
  'study_end_day',
  'learner_zone',
  'discard_files',
  ...DEVICE_CARD_OPTIONS,
]

/** What `Dbval` holds while the study database download runs. */
export const DBVAL_DOWNLOADING = '单词数据下载中...'

/** Typed access to the stored keys with the app's read rules. */
export interface Keys {
  /** The stored value, or the empty text when the key was never written. */
  get<K extends StoredKey>(key: K): StoredKeyTypes[K] | ''
  /** The value as text: the empty text when missing, numbers and booleans in their text form. */
  text(key: StoredKey): string
  /** The value as a number: missing or empty counts as 0, and so does text that is no number. */
  number(key: StoredKey): number
  /** True only when the stored value is the boolean true. */
  flag(key: StoredKey): boolean
  set<K extends StoredKey>(key: K, value: StoredKeyTypes[K] | ''): void
  remove(key: StoredKey): void
  /** Erases every key, the sign-in token included. */
  clear(): void
  /** Resolves once every change so far to the keys a crash must not undo is on disk. */
  settled(): Promise<void>
}

/** Turns a stored value into a number the way every reader of numeric keys expects. */
export function storedNumber(value: StoredValue): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value !== 'string' || value.trim() === '') return 0
  const n = Number(value)
  // A corrupted key must not turn into NaN and poison counts and LIMIT clauses downstream.
  return Number.isFinite(n) ? n : 0
}

export function createKeys(storage: StorageService): Keys {
  return {
    get(key) {
      return storage.get(key) as never
    },
    text(key) {
      const v = storage.get(key)
      if (typeof v === 'string') return v
      if (typeof v === 'number' || typeof v === 'boolean') return String(v)
      return JSON.stringify(v)
    },
    number(key) {
      return storedNumber(storage.get(key))
    },
    flag(key) {
      return storage.get(key) === true
    },
    set(key, value) {
      storage.set(key, value as StoredValue)
    },
    remove(key) {
      storage.remove(key)
    },
    settled: () => storage.settled(),
    clear() {
      storage.clear()
    },
  }
}
