/*
 * Exercises the document rules on short literal sources, so an expected value can be worked out
 * from the input beside it. Rendering, filling in settings, splitting articles and looking up
 * levels are tested separately. Only the shipped-table test reads a file, the real level table, so
 * an edit to that data alone can make it fail.
 */
import { describe, expect, test } from 'vitest'
import {
  fillValues,
  levelForDays,
  loadLevels,
  parseArticles,
  parseLevels,
  renderDocument,
} from './documents.js'

describe('rendering a document', () => {
  test('turns headings, paragraphs, lists and bold into HTML', () => {
    const source = '# 标题\n\n第一行\n第二行\n\n## 一、账号\n\n- 甲\n- **乙**\n\n1. 一\n2. 二'
    expect(renderDocument(source)).toBe(
      [
        '<h1>标题</h1>',
        '<p>第一行<br>第二行</p>',
        '<h2>一、账号</h2>',
        '<ul><li>甲</li><li><strong>乙</strong></li></ul>',
        '<ol><li>一</li><li>二</li></ol>',
      ].join('\n'),
    )
  })

  // Escaping runs before the bold and link patterns, so the only tags in a result are those the
  // renderer adds. The last case stays text because a link needs digits after "doc:".
  test.each([
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['<img src=x onerror="steal()">', '<p>&lt;img src=x onerror=&quot;steal()&quot;&gt;</p>'],
    ['# <b onclick=x>标题</b>', '<h1>&lt;b onclick=x&gt;标题&lt;/b&gt;</h1>'],
    ['**<i>粗</i>**', '<p><strong>&lt;i&gt;粗&lt;/i&gt;</strong></p>'],
    ['[<b>隐私</b>](doc:2)', '<p><a data-doc="2">&lt;b&gt;隐私&lt;/b&gt;</a></p>'],
    ['[别处](javascript:alert(1))', '<p>[别处](javascript:alert(1))</p>'],
  ])('never lets markup of the source through: %s', (source, html) => {
    expect(renderDocument(source)).toBe(html)
  })

  test("links the app's own documents by number and leaves other numbers as text", () => {
    expect(renderDocument('见[《隐私政策》](doc:2)与[旧文](doc:7)。')).toBe(
      '<p>见<a data-doc="2">《隐私政策》</a>与旧文。</p>',
    )
  })

  test('fills settings into lines and leaves out a line whose setting is unset', () => {
    const source = '联系我们。\nQQ 群：{{QQ_GROUP}}。\n网址：{{SHARE_LINK}}'
    // An empty string counts as unset, and the dropped line takes its newline with it.
    expect(fillValues(source, { QQ_GROUP: '123456', SHARE_LINK: '' })).toBe('联系我们。\nQQ 群：123456。')
  })
})

test('articles are the "## " headings with the plain text below each', () => {
  const source = '<!-- note -->\n\n## 第一篇\n\n正文一\n第二行\n\n## 第二篇\n'
  expect(parseArticles(source)).toEqual([
    { name: '第一篇', content: '正文一\n第二行' },
    { name: '第二篇', content: '' },
  ])
})

describe('levels', () => {
  const levels = [
    { upper: 1, name: '一', number: 0 },
    { upper: 2, name: '二', number: 3 },
    { upper: 3, name: '三', number: 10 },
  ]

  // Thresholds are inclusive: day 3 already gives level 2, day 9 still does, and the last level
  // has no upper end.
  test.each([
    [0, 1],
    [2, 1],
    [3, 2],
    [9, 2],
    [10, 3],
    [5000, 3],
  ])('%i check-in days give level %i', (days, level) => {
    expect(levelForDays(days, levels)).toBe(level)
  })

  test('the shipped table starts at level 1 from no days and rises', () => {
    const shipped = loadLevels()
    expect(levelForDays(0)).toBe(1)
    // The last threshold must give the last level, whose number equals the table's length because
    // parsing requires entry i to have upper i + 1.
    expect(levelForDays(shipped.at(-1)!.number)).toBe(shipped.length)
  })

  // In order: no entries, a first threshold of 1, two equal thresholds, and a level number that
  // jumps from 1 to 3.
  test.each([
    ['[]'],
    ['[{"upper":1,"name":"一","number":1}]'],
    ['[{"upper":1,"name":"一","number":0},{"upper":2,"name":"二","number":0}]'],
    ['[{"upper":1,"name":"一","number":0},{"upper":3,"name":"三","number":5}]'],
  ])('rejects a table that is not rising from level 1 at day 0: %s', (source) => {
    expect(() => parseLevels(source)).toThrow()
  })
})
