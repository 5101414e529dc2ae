/*
 * Checks two text results without a database: definitionKey, which must ignore comments and
 * spacing but keep quoted text, and describeRangeFault, which must name the column, value and
 * range at fault.
 */
import { describe, expect, it } from 'vitest'
import { definitionKey } from './verdict.js'
import { describeRangeFault, VALUE_RANGES } from './ranges.js'

describe('definitions compared as SQLite reads them', () => {
  it.each([
    ['CREATE TABLE t (a TEXT, -- note\n b INTEGER)', 'CREATE  TABLE t(a TEXT,b INTEGER)', true],
    [
      "CREATE TABLE t (a TEXT DEFAULT '--', b INTEGER)",
      "CREATE TABLE t (a TEXT DEFAULT '', b INTEGER)",
      false,
    ],
    ['CREATE TABLE t (a TEXT DEFAULT /* x */ 1)', 'CREATE TABLE t (a TEXT DEFAULT 1)', true],
  ])('%j against %j: same %s', (a, b, same) => {
    expect(definitionKey(a) === definitionKey(b)).toBe(same)
  })

  it('takes out a column and the comma before it, leaving its neighbours whole', () => {
    // The comma in (1, 2) lies inside the parentheses of b's CHECK, so the cut runs past it and
    // ends at the comma before c.
    expect(definitionKey('CREATE TABLE t (a INTEGER, b TEXT CHECK (b IN (1, 2)), c TEXT)', ['b'])).toBe(
      definitionKey('CREATE TABLE t (a INTEGER, c TEXT)'),
    )
  })
})

describe('a value outside its range', () => {
  it.each([
    ['fa_user_set', { measure: 3000000000 }, 'fa_user_set.measure 3000000000 is outside 0..2147483647'],
    ['fa_user_set', { measure: 'abc' }, 'fa_user_set.measure "abc" is outside 0..2147483647'],
    ['fa_user_set', { measure: Infinity }, 'fa_user_set.measure Infinity is outside 0..2147483647'],
    [
      'fa_user_study',
      { words_id: 7, quarter_number: 12 },
      'fa_user_study.quarter_number 12 (word 7) is outside 0..9',
    ],
    [
      'fa_user_study',
      { words_id: 7, quarter_number: 1, study_time: 10n ** 18n },
      'fa_user_study.study_time 1000000000000000000 (word 7) is outside 0..4102444800',
    ],
  ])('in %s, %o is named', (table, values, fault) => {
    // The row starts out valid because describeRangeFault names the first broken rule, and a
    // missing column that may not be null counts as broken.
    const row = { ...fullRow(table), ...values }
    expect(describeRangeFault(table, row)).toBe(fault)
  })
})

/** A row of the table with every checked column at the smallest value it allows. */
function fullRow(table: string): Record<string, unknown> {
  const rules = VALUE_RANGES.filter((r) => r.table === table)
  // A column whose minimum is -2147483648 gets 0 here, and a nullable one gets null.
  return Object.fromEntries(rules.map((r) => [r.column, r.nullable ? null : Math.max(0, r.min)]))
}
