// What dorVik-modal hands each of its kinds: the owner's content, and the few acts a kind may
// perform (close with or without a report, write typed text back, tick an entry).
import type { Reactive } from 'vue'

// The owner's content is loosely shaped per kind, as the owners have always passed it.
export type Rec = Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any

export type DialogEvent = 'getcode' | 'binding' | 'tapbackup_no' | 'tapbackup_cancel' | 'tapbackup_ok'

export interface DialogApi {
  /** The owner's record (`mData`), written through: typing and ticks belong to the owner. */
  data: Rec
  /** The owner's list, for the kinds that show one ("share", "select"). */
  list: Rec[]
  /** `data.content` as entries, for the kinds with rows. */
  entries: Rec[]
  /** "notify": its columns of a figure over a label. */
  columns: { label: unknown; figure: unknown }[]
  /** "radio_firm": each entry's tick, kept for the owner's lifetime. */
  ticks: Reactive<Map<unknown, boolean>>
  cancelButton(): void
  confirmWith(payload: unknown, keepOpen: boolean): void
  emit(event: DialogEvent, payload?: unknown): void
  shown(value: boolean): void
  typeInto(entry: Rec, e: Event): void
  toggle(entry: Rec): void
  tone(colour: unknown): string | undefined
  inputMode(kind: unknown): 'numeric' | 'decimal' | 'text'
}

// Owners name their button colours in the app's old blue and grey; on screen they take the
// palette's colours of the same meaning, which stay legible in both looks.
const TONES: Record<string, string> = {
  '#1684fc': 'var(--m-brand-text)',
  '#7a7c94': 'var(--m-text-2)',
  '#999': 'var(--m-text-2)',
  '#999999': 'var(--m-text-2)',
  '#ff253d': 'var(--m-danger-text)',
}

export function tone(colour: unknown): string | undefined {
  if (typeof colour !== 'string' || colour === '') return undefined
  return TONES[colour.toLowerCase()] ?? colour
}

export function inputMode(kind: unknown): 'numeric' | 'decimal' | 'text' {
  return kind === 'number' ? 'numeric' : kind === 'digit' ? 'decimal' : 'text'
}
