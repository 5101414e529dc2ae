// Test support: a well-formed entry (an answer "认识" promoting word 1 to stage 1) with the
// fields a test sets.
import type { ReviewLogEntry } from './entry.js'

export const TEST_DEVICE = '0123456789abcdef'

export function testEntry(over: Partial<ReviewLogEntry> = {}): ReviewLogEntry {
  return {
    stamp: `2027-01-02T08:00:00.000Z-0000-${TEST_DEVICE}`,
    device_id: TEST_DEVICE,
    words_id: 1,
    kind: 'answer',
    answer: 1,
    day: '2027-01-02',
    at: 1798790400,
    stage_before: 0,
    stage_after: 1,
    due_before: 0,
    due_after: 1798848000,
    elapsed_ms: 1200,
    mode: 'judge',
    direction: 'ja-zh',
    field: null,
    value: null,
    know_after: 0,
    incognizance_after: 0,
    slur_after: 0,
    past_after: 1,
    ...over,
  }
}
