// The home tab in review mode (pages/index/index): the word card's front and back, the answers,
// the speaker, the back arrow and removal; and the study-end screen that follows the last word.
import type { HookedWindow } from './app-shell'
import { HOME_ROUTE, STUDY_END_ROUTE } from './home-page'
import { ScreenModel } from './screen-model'

export { STUDY_END_ROUTE } from './home-page'

/** 2 "认识", 1 "不确定", 0 "不认识". */
export type Answer = 0 | 1 | 2

type Bench = { __played: string[]; __playing: string[] }

/** Init script: records every start of an audio element and every playback that really began. */
export function recordAudio(): void {
  const w = window as unknown as Bench
  w.__played = []
  w.__playing = []
  const heard = new WeakSet<HTMLMediaElement>()
  const play = HTMLMediaElement.prototype.play
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    w.__played.push(this.src)
    // The app's players live outside the document, so each is listened to on its own.
    if (!heard.has(this)) {
      heard.add(this)
      this.addEventListener('playing', () => w.__playing.push(this.src))
    }
    return play.call(this)
  }
}

export class ReviewPage extends ScreenModel {
  readonly route = HOME_ROUTE

  card() {
    return this.root().locator('[data-test=card]')
  }

  /** Shows the home tab and waits for a card with its word loaded. */
  async open(): Promise<void> {
    await this.shell.tab(0).click()
    await this.shell.waitForScreen(HOME_ROUTE)
    await this.waitForWord()
  }

  /** Waits until the card shows a word (optionally another one than `not`) on its front. */
  async waitForWord(not?: string): Promise<string> {
    const handle = await this.page.waitForFunction((previous) => {
      const card = document.querySelector<HTMLElement>(
        'section.screen[data-route="pages/index/index"] [data-test=card]',
      )
      const word = card?.dataset.word
      return card && word && card.dataset.side === 'front' && word !== previous ? word : false
    }, not ?? null)
    return (await handle.jsonValue()) as string
  }

  side(): Promise<string | null> {
    return this.card().getAttribute('data-side')
  }

  wordId(): Promise<number> {
    return this.card()
      .getAttribute('data-word')
      .then((w) => Number(w))
  }

  /** The texts of the top area, by part; absent or hidden parts are null. */
  async face(): Promise<Record<string, string | null>> {
    const text = async (test: string) => {
      const el = this.root().locator(`[data-test=${test}]`)
      return (await el.count()) && (await el.isVisible()) ? (await el.innerText()).trim() : null
    }
    return {
      headword: await text('headword'),
      kanji: await text('kanji'),
      read: await text('read'),
      meaning: await text('meaning'),
    }
  }

  /** Taps the hidden-answer area and waits for the back. */
  async reveal(): Promise<void> {
    await this.root().locator('[data-test=show-answer]').click()
    await this.root().locator('[data-test=know-2]').waitFor({ state: 'visible' })
  }

  /** Answers the card on its back (revealing it first) and answers the word that was answered. */
  async answer(answer: Answer): Promise<number> {
    if ((await this.side()) !== 'back') await this.reveal()
    const id = await this.wordId()
    await this.root().locator(`[data-test=know-${answer}]`).click()
    return id
  }

  /** Holds "认识" on the card's back until the label "标记熟知" shows, lets go, and answers the label. */
  async holdForKnownLabel() {
    if ((await this.side()) !== 'back') await this.reveal()
    const know = this.root().locator('[data-test=know-2]')
    const label = this.root().locator('[data-test=biaoji]')
    await know.dispatchEvent('pointerdown')
    await label.waitFor({ state: 'visible' })
    await know.dispatchEvent('pointerup')
    return label
  }

  examples() {
    return this.root().locator('[data-test=example]')
  }

  async speak(): Promise<void> {
    await this.root().locator('[data-test=speaker]').click()
  }

  async back(): Promise<void> {
    await this.root().locator('[data-test=words-back]').click()
  }

  /** Playbacks that really began since the page loaded. */
  playing(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as Bench).__playing.slice())
  }

  /** Sets columns of the settings row, as the settings screens would. */
  async setCardOptions(values: Record<string, number>): Promise<void> {
    await this.page.evaluate(async (values) => {
      const app = (window as unknown as HookedWindow).__mirelune
      await app.db.updateByKey(app.keys.text('Dbval'), 'fa_user_set', values, 'id', 1)
    }, values)
  }

  studyEnd() {
    return this.shell.screen(STUDY_END_ROUTE)
  }

  async studyEndLine(): Promise<string> {
    return this.studyEnd().locator('[data-test=study-end-line]').innerText()
  }
}
