// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { createRichTextSanitizer, filterStyle } from './rich-text'
import { MARK_BOLD_OPEN, MARK_COLOUR_OPEN, STAR_SPAN } from '../utils/text-forms'

/**
 * One sanitiser serves all the cases, so its cache carries over between them; the key is the whole
 * input text, so no case can get another's result.
 */
const sanitize = createRichTextSanitizer(window)

/** What a browser would show and style: compares structure rather than attribute spelling. */
function render(html: string): { text: string; spans: string[] } {
  // The box is never attached to the page. The style is read as the attribute's raw text, so the
  // semicolon that `filterStyle` adds after each declaration shows in the expected values.
  const box = document.createElement('div')
  box.innerHTML = html
  const spans = [...box.querySelectorAll('span')].map((s) => s.getAttribute('style') ?? '')
  return { text: box.textContent ?? '', spans }
}

describe('the rich text sanitiser', () => {
  it.each([
    [`私は${MARK_COLOUR_OPEN}勉強</span>します`, 'color:#FF596B;'],
    [`私は${MARK_BOLD_OPEN}勉強</span>します`, 'font-weight:1000;'],
  ])('keeps a keyword marking span: %s', (html, style) => {
    expect(render(sanitize(html))).toEqual({ text: '私は勉強します', spans: [style] })
  })

  it('keeps the size and weight of the starred form', () => {
    expect(render(sanitize(`食${STAR_SPAN}${STAR_SPAN}`)).spans).toEqual([
      'font-size:25px;font-weight:1000;',
      'font-size:25px;font-weight:1000;',
    ])
  })

  // KEEP_CONTENT leaves the text of a dropped tag, as with `b` and `a`, but script and style lose
  // their text too. A span whose declarations all fail the filter loses the attribute and stays as
  // a bare `<span>`. These cases compare exact output, so `color:red` has to come back as
  // `color:red;`.
  it.each([
    ['<img src=x onerror="alert(1)">猫', '猫'],
    ['<script>alert(1)</script>犬', '犬'],
    ['<a href="javascript:alert(1)">鳥</a>', '鳥'],
    ['<span onclick="alert(1)" style="color:red">魚</span>', '<span style="color:red;">魚</span>'],
    [
      '<span style="background:url(javascript:alert(1));color:#fff">空</span>',
      '<span style="color:#fff;">空</span>',
    ],
    ['<span style="position:fixed;top:0">上</span>', '<span>上</span>'],
    ['<style>body{display:none}</style>海', '海'],
    ['<b>強</b>い', '強い'],
    ['a &lt; b', 'a &lt; b'],
  ])('drops everything else of %j', (html, expected) => {
    expect(sanitize(html)).toBe(expected)
  })

  it('keeps readings over kanji, and nothing of ruby but ruby, rt and rp', () => {
    const ruby = '<ruby>食<rp>(</rp><rt>た</rt><rp>)</rp></ruby>べる'
    expect(sanitize(ruby)).toBe(ruby)
    // `rtc` and `rb` go while their text stays in place, so x and y end up directly behind 本.
    expect(sanitize('<ruby onclick="x()">本<rtc>x</rtc><rb>y</rb><rt>ほん</rt></ruby>')).toBe(
      '<ruby>本xy<rt>ほん</rt></ruby>',
    )
  })

  // Text without `<` or `&` is returned before the purifier or the cache is reached.
  it('answers plain text as it is', () => {
    expect(sanitize('毎日勉強します。')).toBe('毎日勉強します。')
  })
})

describe('the style filter', () => {
  // The last three fail for different reasons: the value does not match the colour pattern,
  // `width` has no rule, and a declaration without a colon is skipped.
  it.each([
    ['color:#FF596B', 'color:#FF596B;'],
    ['font-weight:1000;', 'font-weight:1000;'],
    ['font-size: 25px; font-weight: 1000;', 'font-size:25px;font-weight:1000;'],
    ['color: expression(alert(1))', ''],
    ['width:100px', ''],
    ['color', ''],
  ])('%j becomes %j', (style, expected) => {
    expect(filterStyle(style)).toBe(expected)
  })
})
