/** The kanji of a written form, each once, in order (々 repeats the one before, so is none). */
export declare function kanjiOf(written: string): string[]
