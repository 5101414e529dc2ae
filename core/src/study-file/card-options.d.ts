/**
 * Types the card options so that callers can tell by name which are kept in the study file's
 * settings row and which on the device, with name lists and fresh-row values split the same way.
 */
export interface CardOption<Kept extends 'row' | 'device' = 'row' | 'device'> {
  readonly kept: Kept
  /** A fresh file's value; on the device, the value before any choice (`null`: as the device can). */
  readonly initial: number | null
  readonly values: readonly [number, number]
}

export declare const CARD_OPTIONS: {
  readonly is_phone: CardOption<'row'>
  readonly is_pronunciation: CardOption<'row'>
  readonly is_examp: CardOption<'row'>
  readonly is_word: CardOption<'row'>
  readonly is_hidewords: CardOption<'row'>
  readonly is_hidestars: CardOption<'row'>
  readonly is_theme: CardOption<'row'>
  readonly is_typeface: CardOption<'row'>
  readonly is_layout: CardOption<'row'>
  readonly is_voice: CardOption<'device'>
  readonly is_ruby: CardOption<'device'>
  readonly is_typed: CardOption<'device'>
  readonly is_pitch: CardOption<'device'>
  readonly study_direction: CardOption<'device'>
  readonly new_order: CardOption<'device'>
}

export type CardOptionName = keyof typeof CARD_OPTIONS
export type RowCardOption =
  | 'is_phone'
  | 'is_pronunciation'
  | 'is_examp'
  | 'is_word'
  | 'is_hidewords'
  | 'is_hidestars'
  | 'is_theme'
  | 'is_typeface'
  | 'is_layout'
/**
 * Formed as the remainder: a name added to CARD_OPTIONS but not to RowCardOption becomes a device
 * option here, whatever its `kept` says.
 */
export type DeviceCardOption = Exclude<CardOptionName, RowCardOption>

/**
 * At run time both lists come from filtering CARD_OPTIONS by `kept`, so they follow its key order.
 */
export declare const ROW_CARD_OPTIONS: readonly RowCardOption[]
export declare const DEVICE_CARD_OPTIONS: readonly DeviceCardOption[]
export declare const INITIAL_ROW_OPTIONS: Readonly<Record<RowCardOption, number>>
