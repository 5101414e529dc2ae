import { describe, expect, it } from 'vitest'
import { dailyReminderIcs, parseClock } from './ics'

const NOW = Date.UTC(2026, 2, 2, 2, 0, 0) // 10:00 in China, 03:00 in Berlin
const base = { summary: 'Mirelune 每日复习', description: '复习今天到期的单词, 一起; 加油' }

/** The lines of an .ics text with folded lines joined again. */
const unfold = (text: string) => text.replace(/\r\n /g, '').split('\r\n')

// Central European rules for 2026: summer time from 29 March 01:00 UTC to 25 October 01:00 UTC.
const berlin = (ms: number) => (ms >= Date.UTC(2026, 2, 29, 1) && ms < Date.UTC(2026, 9, 25, 1) ? -120 : -60)

describe('the reminder calendar file', () => {
  it('repeats daily at the time in a zone without summer time, with an alarm at the start', () => {
    const text = dailyReminderIcs({
      ...base,
      time: '07:30',
      zone: 'Asia/Shanghai',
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
    expect(lines.filter((l) => l.startsWith('BEGIN:'))).toEqual([
      'BEGIN:VCALENDAR',
      'BEGIN:VTIMEZONE',
      'BEGIN:STANDARD',
      'BEGIN:VEVENT',
      'BEGIN:VALARM',
    ])
  })

  it('writes the summer time rules of a zone that has them', () => {
    const lines = unfold(
      dailyReminderIcs({ ...base, time: '21:05', zone: 'Europe/Berlin', offsetAt: berlin, now: NOW }),
    )
    const at = (kind: string) => lines.slice(lines.indexOf(`BEGIN:${kind}`), lines.indexOf(`END:${kind}`))
    expect(at('DAYLIGHT')).toEqual([
      'BEGIN:DAYLIGHT',
      'DTSTART:20260329T020000',
      'TZOFFSETFROM:+0100',
      'TZOFFSETTO:+0200',
      'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
    ])
    expect(at('STANDARD')).toEqual([
      'BEGIN:STANDARD',
      'DTSTART:20261025T030000',
      'TZOFFSETFROM:+0200',
      'TZOFFSETTO:+0100',
      'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
    ])
    expect(lines).toContain('DTSTART;TZID=Europe/Berlin:20260302T210500')
  })

  it('falls back to the local time without a zone when the device names none', () => {
    const lines = unfold(
      dailyReminderIcs({ ...base, time: '7:05', zone: '', offsetAt: () => -480, now: NOW }),
    )
    expect(lines).toContain('DTSTART:20260302T070500')
    expect(lines.some((l) => l.includes('VTIMEZONE'))).toBe(false)
  })

  it('folds long lines at 75 octets without splitting a character', () => {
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

  it.each(['', '24:00', '08:60', '8', 'eight'])('refuses %j as a time', (time) => {
    expect(parseClock(time)).toBeUndefined()
    expect(() => dailyReminderIcs({ ...base, time, zone: '', offsetAt: () => 0, now: NOW })).toThrow()
  })
})
