// The options that shape the review card, defined once with their defaults. Most live in the
// settings row of the study file (they go with a backup and follow the learner to every device);
// the rest belong to the device they were chosen on: whether its own voice speaks, the readings
// over example sentences, the order new words come in and whether the reading is typed. The
// first-run row, the settings screen, the sync and the card all read
// this record instead of keeping their own lists.

/**
 * Each option: where it is kept, its value in a fresh file (or, on the device, when never
 * chosen: `null` follows what the device can do), and the values it takes.
 */
export const CARD_OPTIONS = Object.freeze({
  is_phone: Object.freeze({ kept: 'row', initial: 1, values: Object.freeze([1, 0]) }),
  is_pronunciation: Object.freeze({ kept: 'row', initial: 1, values: Object.freeze([1, 2]) }),
  is_examp: Object.freeze({ kept: 'row', initial: 1, values: Object.freeze([1, 0]) }),
  is_word: Object.freeze({ kept: 'row', initial: 1, values: Object.freeze([1, 2]) }),
  is_hidewords: Object.freeze({ kept: 'row', initial: 0, values: Object.freeze([1, 0]) }),
  is_hidestars: Object.freeze({ kept: 'row', initial: 0, values: Object.freeze([1, 0]) }),
  is_theme: Object.freeze({ kept: 'row', initial: 0, values: Object.freeze([1, 0]) }),
  is_typeface: Object.freeze({ kept: 'row', initial: 1, values: Object.freeze([0, 1]) }),
  is_layout: Object.freeze({ kept: 'row', initial: 0, values: Object.freeze([0, 1]) }),
  is_voice: Object.freeze({ kept: 'device', initial: null, values: Object.freeze([1, 0]) }),
  is_ruby: Object.freeze({ kept: 'device', initial: 1, values: Object.freeze([1, 0]) }),
  // "新词顺序": new words in the order they were taken (0) or shuffled by the day (1).
  new_order: Object.freeze({ kept: 'device', initial: 0, values: Object.freeze([0, 1]) }),
  // How the card asks: 0 the learner judges themself, 1 the learner types the reading first,
  // 2 the learner hears the word and picks its meaning among four.
  is_typed: Object.freeze({ kept: 'device', initial: 0, values: Object.freeze([0, 1, 2]) }),
  // "声调线": 1 the accent also drawn as a line over the kana of the card's headword.
  is_pitch: Object.freeze({ kept: 'device', initial: 0, values: Object.freeze([0, 1]) }),
  // "学习方向": 0 from the word to its meaning, 1 both ways, 2 from the meaning to the word.
  study_direction: Object.freeze({ kept: 'device', initial: 0, values: Object.freeze([0, 1, 2]) }),
})

const names = (kept) =>
  Object.freeze(Object.keys(CARD_OPTIONS).filter((name) => CARD_OPTIONS[name].kept === kept))

/** The options kept in the settings row, in the order above. */
export const ROW_CARD_OPTIONS = names('row')

/** The options kept on the device. */
export const DEVICE_CARD_OPTIONS = names('device')

/** The settings row's card options as a fresh file carries them. */
export const INITIAL_ROW_OPTIONS = Object.freeze(
  Object.fromEntries(ROW_CARD_OPTIONS.map((name) => [name, CARD_OPTIONS[name].initial])),
)
