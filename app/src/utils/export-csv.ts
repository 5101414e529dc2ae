// The learner's words as files other programs open: a CSV for spreadsheets and a tab-separated
// list that flashcard apps import. Both are built in memory from rows already read.

export interface ExportWord {
  kana: string
  /** The written form without the review card's hiding brackets; '' for a kana-only word. */
  written: string
  meaning: string
  partOfSpeech: string
  stage: number
  /** YYYY-MM-DD of the day the word is next due. */
  nextDue: string
  know: number
  uncertain: number
  unknown: number
}

export const CSV_HEADER = ['假名', '汉字写法', '释义', '词性', '阶段', '下次复习', '认识', '不确定', '不认识']

const BOM = '\uFEFF'

/** UTF-8 CSV with a byte order mark (spreadsheet apps then read it as UTF-8), CRLF lines. */
export function wordsCsv(words: readonly ExportWord[]): string {
  const lines = [CSV_HEADER, ...words.map(csvRow)].map((cells) => cells.map(csvCell).join(','))
  return BOM + lines.join('\r\n') + '\r\n'
}

function csvRow(w: ExportWord): string[] {
  return [
    w.kana,
    w.written,
    w.meaning,
    w.partOfSpeech,
    String(w.stage),
    w.nextDue,
    String(w.know),
    String(w.uncertain),
    String(w.unknown),
  ]
}

function csvCell(value: string): string {
  // A spreadsheet runs a cell that starts like a formula; a restored file is not ours to trust.
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe
}

/** One card a line: front (written form and kana), a tab, back (meaning); no header line. */
export function flashcardsTsv(words: readonly Pick<ExportWord, 'kana' | 'written' | 'meaning'>[]): string {
  return words.map((w) => `${oneField(frontOf(w))}\t${oneField(w.meaning)}\n`).join('')
}

function frontOf(w: Pick<ExportWord, 'kana' | 'written'>): string {
  if (!w.written || w.written === w.kana) return w.kana
  return `${w.written}（${w.kana}）`
}

/** Tabs and line breaks would split the card; they become spaces. */
function oneField(value: string): string {
  return value.replace(/[\t\r\n]+/g, ' ').trim()
}
