/*
 * Checks the document routes over HTTP against one app started with every contact setting filled
 * in, so that the substituted values can be searched for in the answers. The tests only read,
 * which is why they can share that app. Cases that need other settings start an app of their own
 * and close it in a `finally`, so a failed expectation leaves no app running.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startTestApp, type TestApp } from '../../test-support.js'

let t: TestApp

beforeAll(async () => {
  t = await startTestApp({
    qqGroup: '987654321',
    contactEmail: 'hello@mirelune.example',
    wechatLogin: true,
    publicBaseUrl: 'https://mirelune.example',
  })
})

afterAll(async () => {
  await t.close()
})

describe('api/index/agreement', () => {
  test.each([
    [9, '平台用户协议'],
    [8, '产品与服务使用协议'],
    [2, '隐私政策'],
  ])(
    'document %i is the %s as HTML with the contact filled in and links to the other two',
    async (id, title) => {
      const answer = await t.post('api/index/agreement', { id })
      expect(answer.body.code).toBe(1)
      const html = answer.body.data as string
      expect(html).toMatch(new RegExp(`^<h1>Mirelune ${title}</h1>`))
      expect(html).toContain('987654321')
      expect(html).toContain('hello@mirelune.example')
      // Collects the ids of the linked documents. For document 9 the set must be 8 and 2; repeated
      // links are fine, a link to itself is not.
      const linked = [...html.matchAll(/<a data-doc="(\d+)">/g)].map((m) => Number(m[1]))
      expect(new Set(linked)).toEqual(new Set([9, 8, 2].filter((other) => other !== id)))
      // Nothing points to a contact the help screen does not have.
      expect(html).not.toContain('页面找到联系方式')
      // A `{{` left in the text would be a placeholder that no value replaced.
      expect(html).not.toMatch(/\{\{|<script|<!--/)
    },
  )

  test('the product agreement credits the dictionary, kanji, accent and speech sources', async () => {
    const html = (await t.post('api/index/agreement', { id: 8 })).body.data as string
    for (const credit of ['JMdict/EDICT', 'KANJIDIC2', 'EDRDG', 'CC BY-SA 4.0', 'UniDic', 'espeak-ng'])
      expect(html).toContain(credit)
  })

  // Id 3 passes the schema's range of 1 to 1000 and fails only at the lookup, hence its own
  // message; the other two are stopped by the schema.
  test.each([
    [{ id: 3 }, '没有找到这份文档'],
    [{ id: 'nine' }, '文档编号不正确'],
    [{}, '文档编号不正确'],
  ])('refuses %j', async (fields, msg) => {
    expect((await t.post('api/index/agreement', fields)).body).toEqual({ code: 0, msg })
  })

  test('leaves out the QQ and contact lines when neither is set, and keeps the way to the tips', async () => {
    const plain = await startTestApp()
    try {
      const html = (await plain.post('api/index/agreement', { id: 9 })).body.data as string
      expect(html).not.toMatch(/QQ|\{\{|写信/)
      expect(html).toContain('帮助与使用技巧')
    } finally {
      await plain.close()
    }
  })
})

test('api/index/article lists titled plain-text articles', async () => {
  const answer = await t.post('api/index/article')
  const articles = answer.body.data as { name: string; content: string }[]
  expect(articles.length).toBeGreaterThan(5)
  for (const a of articles) {
    expect(a.name).toMatch(/\S/)
    expect(a.content).toMatch(/\S/)
    // Without the `m` flag `^#` looks at the very start of the content only, while `<` and `**`
    // are refused anywhere.
    expect(a.content).not.toMatch(/<|\*\*|^#/)
  }
})

test('api/index/home_config names the app and gives a logo address that serves the picture', async () => {
  const answer = await t.post('api/index/home_config')
  expect(answer.body.data).toEqual({
    logo: 'https://mirelune.example/documents/logo.svg',
    name: 'Mirelune',
    contact: 'hello@mirelune.example',
  })
  // Only the path is requested, because the host comes from `publicBaseUrl` and not from where the
  // test app runs.
  const logo = await t.get(new URL((answer.body.data as { logo: string }).logo).pathname)
  expect(logo.status).toBe(200)
  expect(logo.headers['content-type']).toContain('image/svg+xml')
  expect(logo.text).toContain('<svg')
})

test.each([
  [true, 1],
  [false, 0],
])('api/index/index shows the WeChat entry as %s → %i', async (wechatLogin, show) => {
  const contentBuildDir = mkdtempSync(join(tmpdir(), 'mirelune-content-'))
  // The route reads just the size of `text.db`, so 3000 zero bytes do in place of a real database.
  writeFileSync(join(contentBuildDir, 'text.db'), Buffer.alloc(3000))
  const app = await startTestApp({ wechatLogin, contentBuildDir })
  try {
    // With the word data's size, which the download offer names.
    expect((await app.post('api/index/index')).body).toMatchObject({ code: 1, data: { show, db_size: 3000 } })
  } finally {
    await app.close()
  }
})
