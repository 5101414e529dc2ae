// Listening to a card: the word is heard first and never seen, and the learner picks its meaning
// among four, the other three taken from words near it (same book, same part of speech). A right
// pick counts as 认识, a wrong one as 不认识; "看答案" shows the word to be judged as usual.
import { reactive } from 'vue'
import type { SqlRow } from '../platform/types'
import { spokenWord } from './pronunciation'

/** The four choices of a card. */
export const CHOICES = 4
/** Candidates read for the three wrong choices: some may share a sense with the word's meaning. */
const CANDIDATES = 12

export interface MeaningChoice {
  idea: string
  right: boolean
}

/**
 * Whether the word can be heard: said by the device's voice when that is on and there is a
 * text to say, else played from a recording the dictionary names or the device keeps.
 */
export function hasAudio(word: SqlRow | false | null | undefined, voiceOn: boolean): boolean {
  if (!word) return false
  if (voiceOn && spokenWord(word) !== '') return true
  const present = (v: unknown) => typeof v === 'string' && v.trim() !== ''
  return present(word.mp3_file) || present(word.local_mp3_file)
}

/** The senses a meaning lists ("对不起；劳驾" has two). */
function senses(idea: string): string[] {
  return idea
    .split(/[；;，,、/]/)
    .map((sense) => sense.trim())
    .filter((sense) => sense !== '')
}

/**
 * The word's meaning among the others (taken in the order given), shuffled by `random` (a value
 * in [0, 1) per call). No two choices share a sense, so exactly one of them is right: "对不起"
 * never stands beside "对不起；劳驾".
 */
export function meaningChoices(
  idea: string,
  others: readonly string[],
  random: () => number = Math.random,
): MeaningChoice[] {
  const right = idea.trim()
  const taken = new Set(senses(right))
  const choices: MeaningChoice[] = [{ idea: right, right: true }]
  for (const other of others) {
    const o = other.trim()
    const own = senses(o)
    if (own.length === 0 || own.some((sense) => taken.has(sense)) || choices.length >= CHOICES) continue
    for (const sense of own) taken.add(sense)
    choices.push({ idea: o, right: false })
  }
  for (let i = choices.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[choices[i], choices[j]] = [choices[j]!, choices[i]!]
  }
  return choices
}

export interface ListeningDeps {
  /** Other words' meanings for the word's wrong choices. */
  otherMeanings(wordId: number, count: number): Promise<string[]>
  log(...parts: unknown[]): void
  /** The session asks by listening. */
  chosen(): boolean
  /** The card's word (its `fa_words` row), if one is up. */
  word(): SqlRow | false | null | undefined
  /** The device's voice says words. */
  voiceOn(): boolean
  /** The card shows its answer. */
  revealed(): boolean
  /** Starts the word's pronunciation. */
  play(): void
  /** A card that cannot be asked by ear whatever its audio (one asked from its meaning). */
  other?(): boolean
}

/** One listening card's choices and the learner's pick, for the screen that shows the card. */
export function createListening({
  otherMeanings,
  log,
  chosen,
  word,
  voiceOn,
  revealed,
  play,
  other = () => false,
}: ListeningDeps) {
  const state = reactive({
    /** The word the choices are for; undefined before a card is set. */
    wordId: undefined as number | undefined,
    choices: [] as MeaningChoice[],
    /** The index picked, null before a pick. */
    picked: null as number | null,
  })
  let asked = 0

  /** Draws the choices of the word now on the card; an earlier word's late answer is dropped. */
  async function prepare(row: SqlRow): Promise<void> {
    const id = Number(row.id)
    const mine = ++asked
    state.wordId = id
    state.picked = null
    state.choices = []
    let others: string[] = []
    try {
      others = await otherMeanings(id, CANDIDATES)
    } catch (error) {
      log('reading other meanings for word', id, 'failed', error)
    }
    if (mine === asked) state.choices = meaningChoices(String(row.idea ?? ''), others)
  }

  /** The card on the front is one to listen to: heard first, never seen before the answer. */
  const on = () => chosen() && !other() && hasAudio(word(), voiceOn())

  return {
    state,
    on,
    /** The session listens and this card's word cannot be heard: it is judged instead. */
    skipped: () => chosen() && !!word() && !other() && !on(),
    /** A card to listen to gets its choices and is heard as it comes up (once per card). */
    ask(): void {
      const row = word()
      if (!on() || revealed() || !row || state.wordId === Number(row.id)) return
      void prepare(row)
      play()
    },
    /** A pick, once per card on its front: the answer it earns (2 认识, 0 不认识), or undefined. */
    pick(index: number): 0 | 2 | undefined {
      const choice = state.choices[index]
      if (!on() || revealed() || !choice || state.picked !== null) return undefined
      state.picked = index
      return choice.right ? 2 : 0
    },
    /** The answer the pick earned, undefined before one. */
    earned(): 0 | 2 | undefined {
      const choice = state.picked === null ? undefined : state.choices[state.picked]
      return choice ? (choice.right ? 2 : 0) : undefined
    },
    clear() {
      asked++
      state.wordId = undefined
      state.choices = []
      state.picked = null
    },
  }
}

export type Listening = ReturnType<typeof createListening>
