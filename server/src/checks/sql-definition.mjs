// Compares definitions as SQLite reads them: comments and spacing do not count, quoted texts
// and names do. Files made by earlier builds carry other comments than ours, and some lack
// columns added since. Plain JavaScript: the check's worker thread loads it without TypeScript.

import { LOG_TABLE } from '@mirelune/core/review-log/table.js'

/** Columns that files made before them lack; those files are still study files of ours. */
export const OPTIONAL_COLUMNS = { fa_words: ['spoken'], fa_words_period: ['ruby'] }

/** Tables that files made before them lack; the app adds them when it opens such a file. */
export const OPTIONAL_TABLES = [LOG_TABLE]

/** Definitions that earlier builds of the file carried and that read the same data. */
export const EARLIER_DEFINITIONS = [
  'CREATE INDEX fa_user_study_due ON fa_user_study (quarter_number, study_time)',
]

/** The tokens of an SQL text: quoted texts and names whole, words, single signs. */
export function sqlTokens(sql) {
  const tokens = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    if (/\s/.test(c)) {
      i++
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i)
      i = end < 0 ? sql.length : end + 1
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2)
      i = end < 0 ? sql.length : end + 2
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c
      let j = i + 1
      for (;;) {
        const k = sql.indexOf(close, j)
        if (k < 0) {
          j = sql.length
          break
        }
        // A doubled quote is the quote itself, inside the text.
        if (close !== ']' && sql[k + 1] === close) {
          j = k + 2
          continue
        }
        j = k + 1
        break
      }
      tokens.push(sql.slice(i, j))
      i = j
    } else if (/[\w$]/.test(c)) {
      let j = i + 1
      while (j < sql.length && /[\w$]/.test(sql[j])) j++
      tokens.push(sql.slice(i, j))
      i = j
    } else {
      tokens.push(c)
      i++
    }
  }
  return tokens
}

function dropColumn(tokens, column) {
  let depth = 0
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    if (t === '(') depth++
    else if (t === ')') depth--
    else if (depth === 1 && t === ',' && tokens[i + 1] === column) {
      let end = i + 1
      let d = 0
      while (end < tokens.length) {
        const u = tokens[end]
        if (u === '(') d++
        else if (u === ')') {
          if (d === 0) break
          d--
        } else if (u === ',' && d === 0) break
        end++
      }
      return [...tokens.slice(0, i), ...tokens.slice(end)]
    }
  }
  return tokens
}

/** A definition as one comparable text, optionally without some of its columns. */
export function definitionKey(sql, withoutColumns = []) {
  let tokens = sqlTokens(sql ?? '')
  for (const column of withoutColumns) tokens = dropColumn(tokens, column)
  return tokens.join(' ')
}

/** Each own object (`type:name`) with every definition a file of ours may carry for it. */
export function acceptedDefinitions(objects) {
  const wanted = new Map()
  for (const o of objects) {
    const forms = new Set([definitionKey(o.sql)])
    const optional = o.type === 'table' ? (OPTIONAL_COLUMNS[o.name] ?? []) : []
    const subsets = optional.reduce((all, c) => [...all, ...all.map((s) => [...s, c])], [[]]).slice(1)
    for (const subset of subsets) forms.add(definitionKey(o.sql, subset))
    wanted.set(`${o.type}:${o.name}`, forms)
  }
  for (const text of EARLIER_DEFINITIONS) {
    const [, type = '', name = ''] = /^CREATE (\w+) (\w+)/.exec(text) ?? []
    wanted.get(`${type.toLowerCase()}:${name}`)?.add(definitionKey(text))
  }
  return wanted
}
