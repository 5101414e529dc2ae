// Checks on the analyser's reading of each word of a sentence. The analyser picks one reading
// per word by its statistics; these rules look at what stands around the word, the way a
// reader does: a number with its counter (三階 さんがい), 何 before a counter or です, 後 as あと,
// 日本 as にほん, 雨が降る. Where the context cannot decide between two readings a teacher
// would accept only one of, the word is marked as a doubt, never guessed.
import { COUNTERS, counterOf, NUMERAL, numberValue, readingOf } from './counters'
import { toHira } from './kana'

/** One word of a sentence as the analyser found it, with the reading the checks settle on. */
export interface Unit {
  text: string
  /** Hiragana; undefined for text without a reading (kana, punctuation) or a doubt. */
  reading?: string
  pos: string
  detail: string
  basic: string
  /** Why the reading cannot be trusted, when it cannot. */
  doubt?: string
  /** Set once a rule or a reviewed decision has settled the reading. */
  settled?: boolean
}

export interface AnalyserToken {
  surface_form: string
  reading?: string
  pos?: string
  pos_detail_1?: string
  basic_form?: string
}

export function unitsOf(tokens: readonly AnalyserToken[]): Unit[] {
  return tokens.map((t) => ({
    text: t.surface_form,
    reading: t.reading && t.reading !== '*' ? toHira(t.reading) : undefined,
    pos: t.pos ?? '',
    detail: t.pos_detail_1 ?? '',
    basic: t.basic_form ?? t.surface_form,
  }))
}

/** The longest counter the text starts with. */
function counterAt(text: string): string | undefined {
  let best: string | undefined
  for (const c of Object.keys(COUNTERS)) {
    const found = text.startsWith(`${c}目`) ? `${c}目` : text.startsWith(c) ? c : undefined
    if (found && (!best || found.length > best.length)) best = found
  }
  return best
}

function textOf(units: readonly Unit[], from = 0, to = units.length): string {
  return units
    .slice(from, to)
    .map((u) => u.text)
    .join('')
}

/** Units from `from` whose texts together are exactly `length` characters long, if any. */
function unitsSpanning(units: readonly Unit[], from: number, length: number): number | undefined {
  let n = 0
  for (let i = from; i < units.length; i++) {
    n += units[i]!.text.length
    if (n === length) return i + 1
    if (n > length) return undefined
  }
  return undefined
}

function merge(units: Unit[], from: number, to: number, reading: string | undefined, doubt?: string): void {
  const first = units[from]!
  const merged: Unit = {
    text: textOf(units, from, to),
    reading,
    pos: first.pos,
    detail: first.detail,
    basic: textOf(units, from, to),
    settled: reading !== undefined,
    ...(doubt ? { doubt } : {}),
  }
  units.splice(from, to - from, merged)
}

const COUNTED_WORD = /^([〇一二三四五六七八九十百千万億]+|何)(.+)$/

const isNumeral = (u: Unit) => NUMERAL.test(u.text) && u.pos === '名詞' && u.detail === '数'

const FIRST_DAY = 'ついたち (the first of the month) or いちにち (one whole day)'

/** A counted number's reading where it stands: 一日 after a month is ついたち, before から in doubt. */
function countedIn(units: readonly Unit[], from: number, to: number, value: number | '何', counter: string) {
  if (value !== 1 || counter !== '日') return readingOf(value, counter)
  if (/月$/.test(textOf(units, 0, from))) return 'ついたち'
  return /^(から|まで)/.test(textOf(units, to)) ? undefined : 'いちにち'
}

/**
 * Numbers in kanji and the counter after them, read as one (三百 さんびゃく, 一回 いっかい,
 * 二十四時間 にじゅうよじかん, 五月一日 ごがつついたち). A number before a counter that is not
 * known, whose sound could change, is a doubt.
 */
function readNumbers(units: Unit[]): void {
  for (let i = 0; i < units.length; i++) {
    const word = COUNTED_WORD.exec(units[i]!.text)
    // The analyser knows some pairs as words of their own (二分 にぶん, 一足 ひとあし, 何分
    // なにぶん); in these books they count.
    if (word && units[i]!.text !== '十分' && !units[i]!.settled && counterOf(word[2]!)) {
      const value = word[1] === '何' ? '何' : numberValue(word[1]!)
      const reading = value === undefined ? undefined : countedIn(units, i, i + 1, value, word[2]!)
      if (reading) Object.assign(units[i]!, { reading, settled: true })
      else Object.assign(units[i]!, { reading, doubt: FIRST_DAY })
      continue
    }
    if (!isNumeral(units[i]!)) continue
    let j = i
    while (j < units.length && isNumeral(units[j]!)) j++
    // The number's last part may sit in a word with the counter (四 + 百円, 九 + 十点).
    const tail = j < units.length ? COUNTED_WORD.exec(units[j]!.text) : null
    if (tail && tail[1] !== '何' && counterOf(tail[2]!)) {
      const value = numberValue(textOf(units, i, j) + tail[1]!)
      const reading = value === undefined ? undefined : readingOf(value, tail[2]!)
      if (reading) {
        merge(units, i, j + 1, reading)
        continue
      }
    }
    const numberText = textOf(units, i, j)
    const value = numberValue(numberText)
    if (value === undefined) continue
    const rest = textOf(units, j)
    const counter = counterAt(rest)
    const end = counter ? unitsSpanning(units, j, counter.length) : undefined
    if (counter && end !== undefined) {
      const reading = countedIn(units, i, end, value, counter)
      merge(units, i, end, reading, reading ? undefined : FIRST_DAY)
      continue
    }
    const next = units[j]
    const mayChange = /[一三六八十百]$/.test(numberText)
    if (next && next.detail === '接尾' && /[\u4e00-\u9fff]/.test(next.text) && mayChange) {
      merge(units, i, j + 1, undefined, `an unknown counter ${next.text} after a number`)
      continue
    }
    // A lone digit before kana keeps the analyser's reading (一つ ひとつ, 十 とお as an age).
    if (j - i > 1) merge(units, i, j, readingOf(value))
  }
}

const WHAT_WITH = 'なにで (by what) or なんで (why)'

/** 何 is なん before a counter, です, だ, の, と, て; なに before other particles. */
function readWhat(units: Unit[]): void {
  for (let i = 0; i < units.length; i++) {
    const u = units[i]!
    if (u.text === '何で' && !u.settled) Object.assign(u, { reading: undefined, doubt: WHAT_WITH })
    if (u.text !== '何' || u.settled) continue
    const rest = textOf(units, i + 1)
    if (/^(語|色|事|者|物)/.test(rest)) {
      const end = unitsSpanning(units, i + 1, 1)
      if (end !== undefined)
        merge(units, i, end, `なに${{ 語: 'ご', 色: 'いろ', 事: 'ごと', 者: 'もの', 物: 'もの' }[rest[0]!]}`)
      continue
    }
    const counter = counterAt(rest)
    const end = counter ? unitsSpanning(units, i + 1, counter.length) : undefined
    if (counter && end !== undefined) {
      merge(units, i, end, readingOf('何', counter))
      continue
    }
    if (/^(です|だ|でしょう|だろう|なの|なん|の|と|て|でも|にでも|とか|ら|ぜ|十|百|千|万)/.test(rest)) {
      u.reading = 'なん'
      u.settled = true
    } else if (/^(で[^もしす])/.test(rest) || rest === 'で') {
      // 何で: by what (なにで) or why (なんで).
      u.reading = undefined
      u.doubt = WHAT_WITH
    } else {
      u.reading = 'なに'
      u.settled = true
    }
  }
}

/** Words the sentence around them decides. */
interface ContextRule {
  /** The word as written (or its dictionary form for a verb or adjective). */
  word: string
  /** Readings of the word's first kanji run by context, tried in order; `undefined` is a doubt. */
  cases: Array<{ before?: RegExp; after?: RegExp; reading: string | undefined; why?: string }>
}

const CONTEXT: readonly ContextRule[] = [
  {
    word: '十分',
    cases: [
      {
        after: /^(ごと|おき|ぐらい|くらい|ほど|後|前|間|以内|遅|待|かか|休|早|前|過)/,
        reading: 'じゅっぷん',
      },
      { before: /(時|まで.*|から.*|歩いて|走って|乗って|約|だいたい)$/, reading: 'じゅっぷん' },
      { after: /^(に|な|だ|で|じゃ|では|あ|です|でしょう)/, reading: 'じゅうぶん' },
      { reading: undefined, why: 'じゅうぶん (enough) or じゅっぷん (ten minutes)' },
    ],
  },
  {
    word: '辛い',
    cases: [
      {
        before: /(カレー|料理|スープ|ラーメン|味|食べ物|キムチ|唐辛子|ソース)[^。、]{0,6}$/,
        reading: 'から',
      },
      { after: /^[^。]{0,2}(料理|カレー|スープ|ラーメン|食べ物|もの|味|ソース)/, reading: 'から' },
      { before: /(仕事|練習|生活|別れ|毎日)[^。、]{0,6}$/, reading: 'つら' },
      { reading: undefined, why: 'からい (hot) or つらい (hard)' },
    ],
  },
  {
    word: '降りる',
    // 雨がたくさん降る: rain or snow earlier in the clause, with no を that would make it 降りる.
    cases: [{ before: /(雨|雪|雹|あめ|ゆき)[^。、を]{0,6}$/, reading: 'ふ' }],
  },
  {
    word: '空く',
    cases: [
      { before: /(おなか|お腹|腹)[がもは]?$/, reading: 'す' },
      { before: /(電車|バス|道|店|道路|車内)[がもは]?$/, reading: 'す' },
      { before: /(席|部屋|時間|手|穴|家)[がもは]?$/, reading: 'あ' },
    ],
  },
  {
    word: '間',
    cases: [
      { after: /^に合/, reading: 'ま' },
      // A stretch of time after a clause or a noun: 留守の間, 入院している間.
      { before: /(の|ている|てる|た|い|る)$/, reading: 'あいだ' },
    ],
  },
  {
    word: '開く',
    // Something opened (本を開く) is ひらく; something that opens by itself (ドアが開く, 箱が
    // 固くて開かない) is あく, except flowers and umbrellas, which ひらく.
    cases: [
      { before: /(花|傘)[がもは]?[^。、]{0,4}$/, reading: 'ひら' },
      { before: /を[^。、]{0,6}$/, reading: 'ひら' },
      { reading: 'あ' },
    ],
  },
]

/** The part of a reading over a word's first kanji run, by what the kana after it leave. */
function withStem(unit: Unit, stemReading: string): string | undefined {
  const tail = unit.text.replace(/^[\u4e00-\u9fff々]+/, '')
  const current = unit.reading ?? ''
  const kana = toHira(tail)
  return current.endsWith(kana) || unit.reading === undefined ? stemReading + kana : undefined
}

function readByContext(units: Unit[]): void {
  for (let i = 0; i < units.length; i++) {
    const u = units[i]!
    if (u.settled) continue
    const rule = CONTEXT.find((r) => r.word === u.text || r.word === u.basic)
    if (!rule) continue
    const before = textOf(units, 0, i)
    const after = textOf(units, i + 1)
    for (const c of rule.cases) {
      if (c.before && !c.before.test(before)) continue
      if (c.after && !c.after.test(after)) continue
      if (c.reading === undefined) {
        u.reading = undefined
        u.doubt = c.why
      } else {
        // 十分 reads whole; the verbs and adjectives only over their kanji.
        const whole = u.text === rule.word && !/[ぁ-ん]/.test(rule.word)
        u.reading = whole ? c.reading : (withStem(u, c.reading) ?? u.reading)
        u.settled = true
      }
      break
    }
  }
}

/** Fixed corrections where the analyser's usual choice is the wrong one for these books. */
function readFixed(units: Unit[]): void {
  for (let i = 0; i < units.length; i++) {
    const u = units[i]!
    if (u.settled || !u.reading) continue
    const was = u.reading
    // 日本 is taught as にほん, as in 日本語 にほんご beside it.
    if (u.text.startsWith('日本') && u.reading.startsWith('にっぽん'))
      u.reading = 'にほん' + u.reading.slice(4)
    // 後 as のち is written language; 後ほど keeps it. After a stretch of time it is ご (十分後).
    if (u.text === '後' && !textOf(units, i + 1).startsWith('ほど')) {
      const prev = units[i - 1]
      u.reading =
        prev?.settled && /(日|日間|週間|年|年間|か月|ヶ月|カ月|時間|分|秒)$/.test(prev.text) ? 'ご' : 'あと'
      // Settled, so the known words (後 as あと) do not undo ご.
      u.settled = true
    }
    // 中 after a stretch of time or a whole place: throughout (じゅう), not during (ちゅう).
    if (u.text === '中' && u.reading === 'ちゅう') {
      const before = textOf(units, 0, i)
      if (/(世界|日本|一日|一年|一晩|今日|今週|今月|今年|体|家|町|国|年)$/.test(before)) u.reading = 'じゅう'
    }
    // この辺 is taught as このへん (あたり is a word of its own).
    if (u.text === '辺' && u.reading === 'あたり' && /(この|その|あの|どの)$/.test(textOf(units, 0, i)))
      u.reading = 'へん'
    // The analyser knows 木の下 only as the literary このした; under a tree is きのした.
    if (u.text === '木の下' && u.reading === 'このした') u.reading = 'きのした'
    // 洗濯物 is the washing (もの), not a substance (ぶつ).
    if (u.text === '物' && u.reading === 'ぶつ' && /洗濯$/.test(textOf(units, 0, i))) u.reading = 'もの'
    if (u.reading !== was) u.settled = true
  }
}

/** Runs the checks that need no dictionary; the order matters (numbers before 何 and context). */
export function checkUnits(units: Unit[]): Unit[] {
  readNumbers(units)
  readWhat(units)
  readByContext(units)
  readFixed(units)
  return units
}
