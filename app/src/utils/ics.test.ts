/*
 * Checks the reminder's calendar text, mostly as logical lines with the folding undone, and the
 * clock parser's refusals. The moment is fixed and the offset is passed in as a function, so the
 * zone of the machine running the tests has no influence. The cases cover a fixed offset, two
 * zones with summer time, a device without a zone name, long lines and bad times.
 */
import { describe, expect, it } from 'vitest'
import { dailyReminderIcs, parseClock } from './ics'

const NOW = Date.UTC(2026, 2, 2, 2, 0, 0) // 10:00 in China, 03:00 in Berlin, 21:00 the day before in New York
const base = { summary: 'Mirelune 每日复习', description: '复习今天到期的单词, 一起; 加油' }

/** The lines of an .ics text with folded lines joined again. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n')

/** Date#getTimezoneOffset in a named zone, from the engine's own zone rules. */
const offsetIn = (zone: string) => (ms: number) => {
  // The h23 cycle keeps midnight at hour 0; an hour of 24 would push the computed wall time a day
  // ahead.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
  const p: Record<string, number> = {}
  for (const part of format.formatToParts(ms)) if (part.type !== 'literal') p[part.type] = Number(part.value)
  const wall = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
  // The wall time read as if it were UTC, minus the real moment, gives minutes east; the sign is
  // flipped to match getTimezoneOffset. Berlin at NOW reads 03:00 against 02:00 UTC, so 60 becomes
  // -60. The moment is cut to whole seconds because the parts carry no fraction.
  return -(wall - Math.floor(ms / 1000) * 1000) / 60000
}

describe('the reminder calendar file', () => {
  it('repeats daily at the time in a zone without summer time, with an alarm at the start', () => {
    const text = dailyReminderIcs({
      ...base,
      time: '07:30',
      zone: 'Asia/Shanghai',
      // Minutes count west of UTC, so -480 is eight hours east and is written as +0800.
      offsetAt: () => -480,
      now: NOW,
    })
    expect(text.endsWith('\r\n')).toBe(true)
    const lines = unfold(text)
    expect(lines).toEqual(
      expect.arrayContaining([
        'BEGIN:VCALENDAR',
        'TZID:Asia/Shanghai',
        'TZOFFSETFROM:+0800',
        'TZOFFSETTO:+0800',
        'DTSTART;TZID=Asia/Shanghai:20260302T073000',
        'RRULE:FREQ=DAILY',
        'TRIGGER:PT0M',
        'DESCRIPTION:复习今天到期的单词\\, 一起\\; 加油',
        'END:VCALENDAR',
      ]),
    )
    // `arrayContaining` ignores order and extra lines; this exact list pins the nesting order and
    // shows that no DAYLIGHT block is written.
    expect(lines.filter((l) => l.startsWith('BEGIN:'))).toEqual([
      'BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE',
      'BEGIN:STANDARD',
      'BEGIN:VEVENT',
      'BEGIN:VALARM',
    ])
  })

  // The rules start in 1970 (its own last Sunday of March is the 29th, its second Sunday the
  // 8th): a rule that started with this year's change leaves the weeks before it without offset.
  it.each([
    [
      'Europe/Berlin',
      [
        'DTSTART:19700329T020000',
        'TZOFFSETFROM:+0100',
        'TZOFFSETTO:+0200',
        'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
      ],
      [
        'DTSTART:19701025T030000',
        'TZOFFSETFROM:+0200',
        'TZOFFSETTO:+0100',
        'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
      ],
      'DTSTART;TZID=Europe/Berlin:20260302T210500',
    ],
    [
      'America/New_York',
      [
        'DTSTART:19700308T020000',
        'TZOFFSETFROM:-0500',
        'TZOFFSETTO:-0400',
        'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU',
      ],
      [
        'DTSTART:19701101T020000',
        'TZOFFSETFROM:-0400',
        'TZOFFSETTO:-0500',
        'RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU',
      ],
      'DTSTART;TZID=America/New_York:20260301T210500',
    ],
  ])('writes the summer time rules of %s', (zone, daylight, standard, start) => {
    const lines = unfold(
      dailyReminderIcs({ ...base, time: '21:05', zone, offsetAt: offsetIn(zone), now: NOW }),
    )
    // Taking the first block of a kind is enough: the year searched from NOW holds one change each
    // way in both zones.
    const block = (kind: string) =>
      lines.slice(lines.indexOf(`BEGIN:${kind}`) + 1, lines.indexOf(`END:${kind}`))
    expect(block('DAYLIGHT')).toEqual(daylight)
    expect(block('STANDARD')).toEqual(standard)
    // New York is still on 1 March at NOW, so its event starts a day earlier than Berlin's.
    expect(lines).toContain(start)
  })

  it('falls back to the local time without a zone when the device names none', () => {
    const lines = unfold(
      dailyReminderIcs({ ...base, time: '7:05', zone: '', offsetAt: () => -480, now: NOW }),
    )
    expect(lines).toContain('DTSTART:20260302T070500')
    expect(lines.some((l) => l.includes('VTIMEZONE'))).toBe(false)
  })

  it('folds long lines at 75 octets without splitting a character', () => {
    // The description line is 12 + 80 × 3 = 252 octets. The first piece takes 12 + 21 × 3 = 75,
    // exactly the limit; later pieces hold 24 characters, 73 octets with the leading space.
    const text = dailyReminderIcs({
      ...base,
      description: '复习'.repeat(40),
      time: '08:00',
      zone: '',
      offsetAt: () => 0,
      now: NOW,
    })
    const encoder = new TextEncoder()
    for (const line of text.split('\r\n')) expect(encoder.encode(line).length).toBeLessThanOrEqual(75)
    expect(unfold(text)).toContain(`DESCRIPTION:${'复习'.repeat(40)}`)
  })

  // '24:00' and '08:60' match the pattern but fail the range check; the others fail the pattern.
  // The parser answers undefined where the file writer throws.
  it.each(['', '24:00', '08:60', '8', 'eight'])('refuses %j as a time', (time) => {
    expect(parseClock(time)).toBeUndefined()
    expect(() => dailyReminderIcs({ ...base, time, zone: '', offsetAt: () => 0, now: NOW })).toThrow()
  })
})
