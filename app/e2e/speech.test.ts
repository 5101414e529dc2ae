// Pronunciation in the browser. A phone with a Japanese voice: the card says the word, each
// example and each phrase with that voice, and "更多设置" offers "手机语音" as the choice it made;
// choosing "内置录音" brings the recording back. A phone without one: the card plays the built-in
// recording, has no sentence speakers, and "发音" says so. The first card shows its example with
// readings over the kanji.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestBrowser, TestServer } from './harness'
import { recordAudio, ReviewPage } from './models/review-page'
import { MoreSetPage } from './models/settings-page'
import { BOOKS_ROUTE, BooksPage } from './models/books-page'
import { MY_ROUTE } from './models/my-page'
import { WordDetailPage } from './models/word-detail-page'
import { WordsPage } from './models/words-page'
import { scriptSpeech, spoken, waitForSpoken, type ScriptedVoice } from './models/speech'
import { endSession, relaunchHome, signInFirstTime, startEachTestAt, startSession, takeWords } from './roads'

/**
 * Kyoko stands before O-ren (Premium), yet the tests expect the latter, so taking the first
 * Japanese voice in the list would fail.
 */
const VOICES: ScriptedVoice[] = [
  { name: 'Samantha', lang: 'en-US', localService: true },
  { name: 'Kyoko', lang: 'ja-JP', localService: true },
  { name: 'O-ren (Premium)', lang: 'ja-JP', localService: true },
]
/**
 * The list is not empty on purpose: the phone can speak, but with no voice for Japanese.
 */
const NO_JAPANESE: ScriptedVoice[] = [{ name: 'Samantha', lang: 'en-US', localService: true }]

/** A chapter whose words are written with kanji, so the sentences carry readings. */
const kanjiChapter = (names: string[]) => {
  // Answers an index into the chapter names: 2 for a list whose third name contains "购物". Without
  // such a name findIndex gives -1, and the second chapter (index 1) is taken instead.
  const i = names.findIndex((n) => n.includes('购物'))
  return i < 0 ? 1 : i
}

/**
 * Reads the page's list of recordings played, which exists only where recordAudio was added to the
 * context beforehand.
 */
const playing = (browser: TestBrowser) =>
  browser.page.evaluate(() => (window as unknown as { __playing: string[] }).__playing.slice())

/**
 * A signed-in phone with these voices and `words` words of a kanji chapter taken, for the tests of
 * one describe block; its fields are set once the block's set-up has run.
 */
function phoneWith(voices: ScriptedVoice[], words: number) {
  const phone = {} as { server: TestServer; browser: TestBrowser; review: ReviewPage }
  beforeAll(async () => {
    const session = await startSession()
    Object.assign(phone, { server: session.server, browser: session.browser })
    await phone.browser.context.addInitScript(scriptSpeech, voices)
    await phone.browser.context.addInitScript(recordAudio)
    phone.review = new ReviewPage(phone.browser.page)
    await signInFirstTime(session)
    await takeWords(phone.browser.page, words, kanjiChapter)
    await phone.review.shell.back(BOOKS_ROUTE)
  })
  afterAll(() => endSession(phone))
  startEachTestAt(() => phone, relaunchHome)
  return phone
}

describe('a phone with a Japanese voice', () => {
  const phone = phoneWith(VOICES, 2)

  it('says the word on reveal, then each example and phrase on its own speaker, with the best voice', async () => {
    await phone.review.open()
    const id = await phone.review.wordId()
    // What the dictionary file says the voice should say: here the written form.
    const [word] = await phone.review.shell.query('SELECT chinas, spoken FROM fa_words WHERE id = ?', [id])
    const written = String(word?.chinas ?? '').replace(/[[\]]/g, '')
    expect(word?.spoken).toBe(written)
    await phone.review.reveal()
    const [said] = await waitForSpoken(phone.browser.page, 1)
    expect(said).toEqual({ text: written, voice: 'O-ren (Premium)', lang: 'ja-JP' })

    const sentences = await phone.review.shell.query(
      'SELECT type_status, Japanese_sentence FROM fa_words_period WHERE id = ? ORDER BY type_status, rowid',
      [id],
    )
    const examples = sentences.filter((s) => s.type_status === 1).map((s) => String(s.Japanese_sentence))
    const phrases = sentences.filter((s) => s.type_status === 2).map((s) => String(s.Japanese_sentence))
    const root = phone.review.root()
    // The first card of a new learner reads its example's kanji aloud and shows them read.
    const firstExample = root.locator('[data-test=example] .ja').first()
    await expect.poll(() => firstExample.locator('ruby rt').count()).toBeGreaterThan(0)
    await expect.poll(() => firstExample.getAttribute('lang')).toBe('ja')
    for (const reading of await firstExample.locator('rt').allInnerTexts())
      expect(reading).toMatch(/^[ぁ-ゖー]+$/)
    // A reading wider than its kanji leaves them side by side: the gap between two kanji of one
    // base is the font's, never a share of the reading's width.
    const gaps = await root.evaluate((card) => {
      const out: number[] = []
      for (const ruby of card.querySelectorAll('[data-test=example] ruby')) {
        const walker = document.createTreeWalker(ruby, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          if (node.parentElement?.closest('rt, rp') || (node.textContent ?? '').length < 2) continue
          const rect = (i: number) => {
            const range = document.createRange()
            range.setStart(node!, i)
            range.setEnd(node!, i + 1)
            return range.getBoundingClientRect()
          }
          out.push(rect(1).left - rect(0).right)
        }
      }
      return out
    })
    for (const gap of gaps) expect(gap).toBeLessThan(1)
    await expect.poll(() => root.locator('[data-test=say-example]').count()).toBe(examples.length)
    await expect.poll(() => root.locator('[data-test=say-mnemonic]').count()).toBe(phrases.length)
    await root.locator('[data-test=say-example]').first().click()
    await root.locator('[data-test=say-mnemonic]').first().click()
    const all = await waitForSpoken(phone.browser.page, 3)
    expect(all.slice(1).map((u) => u.text)).toEqual([examples[0], phrases[0]])
    expect(await playing(phone.browser)).toEqual([])
    await phone.browser.shot('speech-card-back')
  })

  it('says the word and its example in the word detail, which shows the example read', async () => {
    const books = new BooksPage(phone.browser.page)
    const words = new WordsPage(phone.browser.page)
    await books.open()
    await books.toggleBook(0)
    await books.chapters().first().waitFor({ state: 'visible' })
    await books.openChapter(kanjiChapter(await books.chapters().allInnerTexts()))
    await words.waitUntilShown()
    await words.switchTo(0)
    await words.expandLesson(0)
    await words.openWord(0)
    const detail = new WordDetailPage(phone.browser.page)
    await detail.waitUntilShown()
    const root = detail.root()
    await expect.poll(() => root.locator('[data-test=example-ja] ruby rt').count()).toBeGreaterThan(0)
    const before = (await spoken(phone.browser.page)).length
    await detail.playSound()
    await root.locator('[data-test=say-example]').click()
    const said = (await waitForSpoken(phone.browser.page, before + 2)).slice(before)
    const example = await root.locator('[data-test=example-ja]').evaluate((el) => {
      const copy = el.cloneNode(true) as HTMLElement
      copy.querySelectorAll('rt, rp').forEach((n) => n.remove())
      return copy.textContent ?? ''
    })
    expect(said[1]?.text).toBe(example)
    expect(said[0]?.voice).toBe('O-ren (Premium)')
    await phone.browser.shot('speech-word-detail')
  })

  it('offers "手机语音" in 更多设置, and "内置录音" plays the recording instead', async () => {
    const settings = new MoreSetPage(phone.browser.page)
    await settings.open()
    await expect.poll(() => settings.chosen('is_voice')).toBe(1)
    await settings.choose('is_voice', 0)
    await phone.browser.shot('speech-more-set')
    await settings.shell.back(MY_ROUTE)
    await phone.review.open()
    const before = (await spoken(phone.browser.page)).length
    await phone.review.reveal()
    await phone.browser.page.waitForFunction(
      () => (window as unknown as { __playing: string[] }).__playing.length >= 1,
    )
    expect((await spoken(phone.browser.page)).length).toBe(before)
  })
})

describe('a phone without a Japanese voice', () => {
  const phone = phoneWith(NO_JAPANESE, 1)

  it('plays the built-in recording and shows no sentence speakers', async () => {
    await phone.review.open()
    await phone.review.reveal()
    await phone.browser.page.waitForFunction(
      () => (window as unknown as { __playing: string[] }).__playing.length >= 1,
    )
    expect(await spoken(phone.browser.page)).toEqual([])
    await expect.poll(() => phone.review.examples().count()).toBeGreaterThan(0)
    await expect
      .poll(() => phone.review.root().locator('[data-test=say-example], [data-test=say-mnemonic]').count())
      .toBe(0)
  })

  it('shows "内置录音" as what "发音" uses, and tells why', async () => {
    const settings = new MoreSetPage(phone.browser.page)
    await settings.open()
    await expect.poll(() => settings.chosen('is_voice')).toBe(0)
    await expect
      .poll(() => settings.root().locator('[data-test=row-is_voice]').innerText())
      .toContain('本机没有日语语音')
  })
})
