// The learner's own options in the settings row, which follow the learner to every device. The
// figures copied from the backend (check-ins, averages, the profile) stay out: each device
// copies them itself.
import { ROW_CARD_OPTIONS } from '@mirelune/core/study-file/card-options.js'

const NUMBER_FIELDS = ['measure', 'is_memory', 'is_remind', ...ROW_CARD_OPTIONS, 'is_automatic']
const TEXT_FIELDS = ['remind_time'] as const

export const SYNCED_SETTINGS: ReadonlySet<string> = new Set([...NUMBER_FIELDS, ...TEXT_FIELDS])
const NUMBERS: ReadonlySet<string> = new Set(NUMBER_FIELDS)

/** The value a setting entry's text stands for in the row; undefined for one that is no value. */
export function settingValue(field: string, value: string | null): string | number | null | undefined {
  if (!NUMBERS.has(field)) return value
  if (value === null) return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) ? n : undefined
}
