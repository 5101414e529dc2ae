// The ways a card asks, as the review log names them and as the learner reads them.

/** Judged by the learner, the reading typed, or the word heard and its meaning picked. */
export type AskMode = 'judge' | 'typed' | 'listen'

/** In the order "答题方式" stores them (0, 1, 2). */
export const ASK_MODES: readonly AskMode[] = ['judge', 'typed', 'listen']

export const MODE_NAMES: Readonly<Record<AskMode, string>> = {
  judge: '自评',
  typed: '输入读音',
  listen: '听音',
}

/** "答题方式" as stored to its mode; anything else is judging. */
export function askModeOf(stored: number | null | undefined): AskMode {
  return ASK_MODES[Number(stored)] ?? 'judge'
}

/** A mode as the learner reads it; a mode another version wrote is shown by its own name. */
export function modeName(mode: string): string {
  return (MODE_NAMES as Record<string, string>)[mode] ?? mode
}
