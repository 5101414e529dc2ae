// The hybrid logical clock of the review log. A stamp is
// `<ISO-8601 UTC with ms>-<4 hex counter>-<16 hex device id>` and sorts as text in the order the
// events happened: wall time first, the counter for events within one millisecond (or while the
// wall clock stands behind a stamp already seen), the device id last so two devices never tie.

export const DEVICE_ID_RE = /^[0-9a-f]{16}$/
export const STAMP_RE = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)-([0-9a-f]{4})-([0-9a-f]{16})$/
export const STAMP_LENGTH = 46
const MAX_COUNTER = 0xffff

export function formatStamp(millis, counter, device) {
  return `${new Date(millis).toISOString()}-${counter.toString(16).padStart(4, '0')}-${device}`
}

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

export function parseStamp(text) {
  if (typeof text !== 'string' || text.length !== STAMP_LENGTH) return null
  const m = STAMP_RE.exec(text)
  if (!m) return null
  // Read by its fields rather than through Date.parse: a sync checks a hundred thousand of them.
  const t = m[1]
  const year = +t.slice(0, 4)
  const month = +t.slice(5, 7)
  const day = +t.slice(8, 10)
  const hour = +t.slice(11, 13)
  const minute = +t.slice(14, 16)
  const second = +t.slice(17, 19)
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  if (month < 1 || month > 12 || day < 1 || day > (month === 2 && !leap ? 28 : DAYS_IN_MONTH[month - 1]))
    return null
  if (hour > 23 || minute > 59 || second > 59) return null
  const millis = Date.UTC(year, month - 1, day, hour, minute, second, +t.slice(20, 23))
  // Years before 100 would be read as 19xx by Date.UTC; no stamp of ours is that old.
  if (year < 1970) return null
  return { millis, counter: parseInt(m[2], 16), device: m[3] }
}

export function isStamp(text) {
  return parseStamp(text) !== null
}

export function createClock(device, now, latest = '') {
  if (!DEVICE_ID_RE.test(device)) throw new Error(`not a device id: ${device}`)
  let millis = 0
  let counter = 0
  const raise = (stamp) => {
    const seen = parseStamp(stamp)
    if (!seen) return
    if (seen.millis > millis || (seen.millis === millis && seen.counter > counter)) {
      millis = seen.millis
      counter = seen.counter
    }
  }
  raise(latest)
  return {
    device,
    next() {
      const wall = Math.floor(now())
      if (wall > millis) {
        millis = wall
        counter = 0
      } else if (counter < MAX_COUNTER) {
        counter += 1
      } else {
        // Sixty-five thousand events in one millisecond: borrow the next one rather than repeat.
        millis += 1
        counter = 0
      }
      return formatStamp(millis, counter, device)
    },
    observe: raise,
    latest() {
      return millis === 0 && counter === 0 ? '' : formatStamp(millis, counter, device)
    },
  }
}
