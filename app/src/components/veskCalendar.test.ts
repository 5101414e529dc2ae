// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/fake'
import { buildMonthGrid, localDate, stepMonth } from './calendar-grid'
import VeskCalendar from './veskCalendar.vue'

// 2026-12-31 08:30 in China is still 2026-12-31 00:30 UTC; 2026-12-30 in New York.
const NEW_YEARS_EVE = Date.UTC(2026, 11, 31, 0, 30)

function mountAt(now: number, props: Record<string, unknown> = {}, day?: { today(): string }) {
  // The offset has the sign of Date.getTimezoneOffset, UTC less local time in minutes, so China's
  // eight hours ahead are -480.
  const platform = createFakePlatform({ now, timezoneOffset: -480 })
  // The calendar gets its platform and study day by injection. Without day, today has to come from
  // the platform's clock.
  return mount(VeskCalendar, { props, global: { provide: { app: { platform, day } } } })
}

/**
 * Returns the first class besides vc-cell, so the state class must come before extras such as
 * 'made-up'. A date without a cell in the shown grid makes get throw.
 */
const stateOf = (w: ReturnType<typeof mountAt>, date: string) =>
  w
    .get(`[data-date="${date}"]`)
    .classes()
    .filter((c) => c !== 'vc-cell')[0]

describe('calendar grid', () => {
  // February 2026 starts on a Sunday and fills four weeks exactly. August starts on a Saturday: 6
  // leading days and 31 of its own make 37, rounded up to 42 cells.
  it.each([
    [2026, 2, 28, '2026-02-01', '2026-02-28'],
    [2026, 3, 35, '2026-03-01', '2026-04-04'],
    [2026, 8, 42, '2026-07-26', '2026-09-05'],
  ])('%i-%i covers whole weeks (%i cells, %s to %s), Sunday first', (y, m, count, first, last) => {
    const cells = buildMonthGrid(y, m)
    expect(cells).toHaveLength(count)
    expect([cells[0]!.date, cells.at(-1)!.date]).toEqual([first, last])
    expect(cells[0]!.weekday).toBe(0)
  })

  it('steps across years both ways and takes today from the local clock', () => {
    expect(stepMonth(2026, 12, 1)).toEqual({ year: 2027, month: 1 })
    expect(stepMonth(2026, 1, -1)).toEqual({ year: 2025, month: 12 })
    expect(localDate(NEW_YEARS_EVE, -480)).toBe('2026-12-31')
    // 300 minutes behind UTC turns 00:30 into 19:30 of the day before, so the same instant has
    // another date.
    expect(localDate(NEW_YEARS_EVE, 300)).toBe('2026-12-30')
  })
})

describe('veskCalendar', () => {
  it('starts on the current month with today in blue and reports getToday in the markDays form', () => {
    const w = mountAt(NEW_YEARS_EVE)
    expect(w.get('[data-test=cal-title]').text()).toBe('2026年12月')
    expect(stateOf(w, '2026-12-31')).toBe('today')
    // The cast is needed because the mounted component's type does not declare getToday.
    expect((w.vm as unknown as { getToday(): { date: string } }).getToday()).toEqual({ date: '2026-12-31' })
    expect(w.findAll('.vc-week span').map((s) => s.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ])
  })

  it("takes today from the learner's study day when the app keeps one, not from the phone's date", () => {
    // The backend's clock says it is already New Year's Day for this learner.
    const w = mountAt(NEW_YEARS_EVE, {}, { today: () => '2027-01-01' })
    // The month shown follows the study day too, not just the highlighted cell.
    expect(w.get('[data-test=cal-title]').text()).toBe('2027年01月')
    expect(stateOf(w, '2027-01-01')).toBe('today')
  })

  it('follows markDays at once: appending today turns it amber, a duplicate changes nothing', async () => {
    // The array is changed in place below, not replaced, so the calendar has to react to a push
    // and not just to a new prop value.
    const props = reactive({ markDays: ['2026-12-01'] as string[] })
    const w = mountAt(NEW_YEARS_EVE, props)
    expect(stateOf(w, '2026-12-01')).toBe('marked')
    props.markDays.push('2026-12-31')
    // Vue updates the page in a batch after the change, so the cell's class can't be read until
    // the next tick.
    await nextTick()
    // The day is still today, but a check-in mark takes the place of the today state.
    expect(stateOf(w, '2026-12-31')).toBe('marked')
    const before = w.html()
    props.markDays.push('2026-12-31')
    await nextTick()
    expect(w.html()).toBe(before)
  })

  it('draws a made-up day unlike a day checked in on the day, and names it', () => {
    // A made-up day stands in both lists: markDays marks it, and madeUpDays adds the class and
    // title that set it apart.
    const w = mountAt(NEW_YEARS_EVE, { markDays: ['2026-12-01', '2026-12-02'], madeUpDays: ['2026-12-02'] })
    const cell = (date: string) => w.get(`[data-date="${date}"]`)
    expect(cell('2026-12-01').classes()).not.toContain('made-up')
    expect(cell('2026-12-02').classes()).toEqual(expect.arrayContaining(['marked', 'made-up']))
    expect([cell('2026-12-01').attributes('title'), cell('2026-12-02').attributes('title')]).toEqual([
      '已签到',
      '补签',
    ])
  })

  it('leaves a marked neighbour-month day faded until its own month is shown', async () => {
    const w = mountAt(NEW_YEARS_EVE, { markDays: ['2027-01-02'] })
    // 2027-01-02 is the Saturday that closes December's last row, so it has a cell here, but being
    // outside the month outranks its mark.
    expect(stateOf(w, '2027-01-02')).toBe('outside')
    await w.get('[data-test=cal-next]').trigger('click')
    expect(w.get('[data-test=cal-title]').text()).toBe('2027年01月')
    expect(stateOf(w, '2027-01-02')).toBe('marked')
    // The payload is month first, then year. The single entry also shows that mounting raised no
    // event for the starting month.
    expect(w.emitted('signIn_info')).toEqual([[1, 2027]])
  })

  it('raises signIn_info with each month and its year while stepping back across a year', async () => {
    const w = mountAt(Date.UTC(2026, 0, 15, 4))
    await w.get('[data-test=cal-prev]').trigger('click')
    await w.get('[data-test=cal-prev]').trigger('click')
    expect(w.get('[data-test=cal-title]').text()).toBe('2025年11月')
    expect(w.emitted('signIn_info')).toEqual([
      [12, 2025],
      [11, 2025],
    ])
  })

  // The first row is today, marked and chosen at once, and chosen wins. The other two carry no
  // mark: 12-30 is a Wednesday and draws as working, 12-27 a Sunday and draws as plain.
  it.each([
    ['2026-12-31', ['2026-12-31'], '2026-12-31', 'chosen'],
    ['2026-12-30', [], undefined, 'working'],
    ['2026-12-27', [], undefined, 'plain'],
  ])('draws %s with marks %j and chosen %s as %s', (date, markDays, chosenDate, state) => {
    const w = mountAt(NEW_YEARS_EVE, { markDays, chosenDate })
    expect(stateOf(w, date)).toBe(state)
  })

  it('hides the header without headerBar', () => {
    const w = mountAt(NEW_YEARS_EVE, { headerBar: false })
    expect(w.find('.vc-header').exists()).toBe(false)
  })
})
