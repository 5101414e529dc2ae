// Compares definitions as SQLite reads them: comments and spacing do not count, quoted texts
// and names do. Files made by earlier builds carry other comments than ours.

/** The tokens of an SQL text: quoted texts and names whole, words, single signs. */
export function sqlTokens(sql: string): string[] {
  const tokens: string[] = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i] as string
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
      while (j < sql.length && /[\w$]/.test(sql[j] as string)) j++
      tokens.push(sql.slice(i, j))
      i = j
    } else {
      tokens.push(c)
      i++
    }
  }
  return tokens
}

/**
 * A definition as one comparable text; with `withoutColumns`, the same table as defined before
 * those columns existed (their definitions and the commas before them taken out).
 */
export function definitionKey(sql: string, withoutColumns: readonly string[] = []): string {
  let tokens = sqlTokens(sql)
  for (const column of withoutColumns) tokens = dropColumn(tokens, column)
  return tokens.join(' ')
}

function dropColumn(tokens: string[], column: string): string[] {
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
