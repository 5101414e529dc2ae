// The month grid of the check-in calendar: whole weeks, Sunday first, neighbour days filling
// the first and last week.

export interface DayCell {
  year: number
  month: number
  day: number
  /** YYYY-MM-DD, the form of the owner's `markDays`. */
  date: string
  inMonth: boolean
  /** Sunday 0 … Saturday 6. */
  weekday: number
}

export const WEEK_LABELS = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (n: number) => String(n).padStart(2, '0')

export function formatDate(year: number, month: number, day: number): string {
  return `${year}-${pad(month)}-${pad(day)}`
}

export function monthTitle(year: number, month: number): string {
  return `${year}年${pad(month)}月`
}

/** Today's local date as YYYY-MM-DD, from the platform clock and its time zone offset. */
export function localDate(nowMs: number, offsetMinutes: number): string {
  const d = new Date(nowMs - offsetMinutes * 60000)
  return formatDate(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate())
}

/** The month after stepping by delta months (−1 or +1), across years. */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + delta
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

export function buildMonthGrid(year: number, month: number): DayCell[] {
  const first = new Date(Date.UTC(year, month - 1, 1))
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate()
  const lead = first.getUTCDay()
  const total = Math.ceil((lead + daysInMonth) / 7) * 7
  const cells: DayCell[] = []
  for (let i = 0; i < total; i++) {
    const d = new Date(Date.UTC(year, month - 1, 1 - lead + i))
    const y = d.getUTCFullYear()
    const m = d.getUTCMonth() + 1
    cells.push({
      year: y,
      month: m,
      day: d.getUTCDate(),
      date: formatDate(y, m, d.getUTCDate()),
      inMonth: m === month && y === year,
      weekday: d.getUTCDay(),
    })
  }
  return cells
}

export type CellState = 'chosen' | 'marked' | 'today' | 'working' | 'plain' | 'outside'

/** The look of a cell: chosen over marked, marked over today, today over working day. */
export function cellState(
  cell: DayCell,
  today: string,
  marked: ReadonlySet<string>,
  chosen?: string,
): CellState {
  if (!cell.inMonth) return 'outside'
  if (chosen && cell.date === chosen) return 'chosen'
  if (marked.has(cell.date)) return 'marked'
  if (cell.date === today) return 'today'
  // Working days are Monday to Friday.
  if (cell.weekday >= 1 && cell.weekday <= 5) return 'working'
  return 'plain'
}
