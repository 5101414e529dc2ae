// Every screen read by a machine: axe-core over each one in both themes, and Japanese text that
// says it is Japanese, so phones draw it with Japanese glyphs rather than Chinese ones.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { endSession, signInFirstTime, startSession, takeWords, type Session } from './roads'
import type { HookedWindow } from './models/app-shell'
import { enterCheckinMode, tourIds, tourStops, visit, type TourStop } from './screen-tour'

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Finding {
  rule: string
  impact: string
  nodes: string[]
}

/** Serious and critical findings of axe-core over the app as drawn now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // Evaluated rather than added as a script tag: the app's own CSP refuses inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  return page.locator('#app').evaluate(async (el) => {
    type Result = { id: string; impact: string; nodes: { target: string[] }[] }
    const axe = (window as unknown as { axe: { run(el: Element): Promise<{ violations: Result[] }> } }).axe
    const { violations } = await axe.run(el)
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }))
  })
}

/** Visible text that is mostly kana and is not marked as Japanese. */
function unmarkedJapanese(page: Page): Promise<string[]> {
  return page.locator('#app').evaluate((el) => {
    const out: string[] = []
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = n.textContent ?? ''
      const kana = text.match(/[\u3040-\u30ff]/g)?.length ?? 0
      const letters = text.match(/[\u3040-\u30ff\u4e00-\u9fff]/g)?.length ?? 0
      const parent = n.parentElement
      if (!parent || kana === 0 || kana * 2 < letters || parent.getClientRects().length === 0) continue
      if (parent.closest('[lang]')?.getAttribute('lang') !== 'ja') out.push(text.trim().slice(0, 20))
    }
    return out
  })
}

describe('every screen for assistive technology', () => {
  let session: Session
  let page: Page
  let stops: TourStop[]

  beforeAll(async () => {
    session = await startSession()
    page = session.browser.page
    await page.emulateMedia({ colorScheme: 'light' })
    await signInFirstTime(session)
    await takeWords(page, 3)
    stops = tourStops(await tourIds(page))
  })

  afterAll(() => endSession(session))

  it.each([
    ['light', false],
    ['dark', true],
  ])('finds nothing serious with axe-core on any screen, %s', async (_name, dark) => {
    await page.evaluate((dark) => {
      const app = (window as unknown as HookedWindow).__mirelune
      app.keys.set('changeColor', dark)
      app.platform.events.emit('setNavTabbar')
    }, dark)
    const found: Record<string, Finding[]> = {}
    for (const stop of stops) {
      await visit(page, stop)
      const findings = await axeFindings(page)
      if (findings.length) found[stop.name] = findings
    }
    expect(found).toEqual({})
  })

  it('marks every Japanese text as Japanese and draws it with a Japanese font first', async () => {
    const unmarked: Record<string, string[]> = {}
    for (const stop of stops) {
      await visit(page, stop)
      const found = await unmarkedJapanese(page)
      if (found.length) unmarked[stop.name] = found
    }
    expect(unmarked).toEqual({})

    // The same character drawn with the Japanese text's font and with the Chinese text's font
    // comes out as two different glyphs (直, 骨 … differ between the two writing traditions).
    await visit(
      page,
      stops.find((s) => s.name === 'card-back')!,
    )
    const drawn = await page.evaluate(() => {
      const ja = document.querySelector('[data-test=headword-name]')!
      const zh = document.querySelector('[data-test=meaning]')!
      const glyphs = (el: Element) => {
        const canvas = document.createElement('canvas')
        canvas.width = canvas.height = 64
        const ctx = canvas.getContext('2d')!
        ctx.font = `48px ${getComputedStyle(el).fontFamily}`
        ctx.fillText('直骨', 0, 52)
        return Array.from(ctx.getImageData(0, 0, 64, 64).data).join()
      }
      return { same: glyphs(ja) === glyphs(zh), zh: zh.closest('[lang]')!.getAttribute('lang') }
    })
    expect(drawn).toEqual({ same: false, zh: 'zh-CN' })
  })

  it('reads the card, the tab bar and the My tab as a learner would say them', async () => {
    const heard = async (name: string) => {
      await visit(
        page,
        stops.find((s) => s.name === name)!,
      )
      return page.locator('#app').ariaSnapshot()
    }
    const back = await heard('card-back')
    // The accent by its type, never a bare digit after the word.
    expect(back).toMatch(/img "声调：(平板型|头高型|[中尾]高型，第\d拍后下降)"/)
    expect(back).toMatch(/text: 词性 \S+ ，释义 \S/)
    // A sentence with readings is read once in kanji and once in kana, never interleaved.
    expect(back).toMatch(/，读音 [\u3040-\u30ff、。！？ー]+/)
    expect(back).not.toMatch(/[\u4e00-\u9fff]<|ruby/)
    expect(back).toMatch(/tab "复习 ?，\d+ 个待复习" \[selected\]/)
    expect(back).toMatch(/tab "选词( ?，建议新学 \d+ 个)?"\n/)

    const my = await heard('my')
    expect(my).toMatch(/tab "我的" \[selected\]/)
    expect(my).toMatch(/连续签到 \S+ 累计签到 \S+ 最大连续 \S+/)
    // The three words just taken count at once, before the backend hears of them.
    expect(my).toMatch(/已规划记忆的单词量\n\s*- text: "3"/)
  })

  it('finds nothing serious with axe-core in check-in mode, light and dark', async () => {
    await enterCheckinMode(page)
    const found: Record<string, Finding[]> = {}
    for (const dark of [false, true]) {
      await page.evaluate((dark) => {
        const app = (window as unknown as HookedWindow).__mirelune
        app.keys.set('changeColor', dark)
        app.platform.events.emit('setNavTabbar')
      }, dark)
      const findings = await axeFindings(page)
      if (findings.length) found[dark ? 'dark' : 'light'] = findings
    }
    expect(found).toEqual({})
  })
})
