// The home tab in review mode: the word card with its front and back, the three answers, the
// back action, removing a word from study and marking it as well known. The queue and the
// answers live in review/; this screen wires them to the card content and the pronunciation and
// owns the controls.
import { createStudyFileFlow } from '../first-run'
import { reactive, type Component } from 'vue'
import type { AppContext } from '../../app-context'
import type { SqlRow, TimerId } from '../../platform/types'
import { createCardContent, markupOf } from '../../review/card-content'
import {
  createPronunciation,
  particleNote,
  spokenSentence,
  voiceChosen,
  VOICE_KEY,
} from '../../review/pronunciation'
import { createReviewCore } from '../../review/review-core'
import { BACK_COUNTED, BACK_DAY, BACK_KNOWN } from '../../review/answers'
import {
  createReviewState,
  queueCardsLeft,
  setQueue,
  type QueueItem,
  type ReviewCardHooks,
  type ReviewState,
} from '../../review/review-state'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { checkReading, type ReadingCheck } from '../../review/typed-reading'
import { createListening } from '../../review/listening'
import { askModeOf, type AskMode } from '../../review/ask-modes'
import { appConfig } from '../../backend/config'
import { directionOf, sameCard } from '../../review/directions'
import { isNoAnswer, NETWORK_DOWN } from '../../backend/client'
import { CHANGE_REDDOT, deviceOption, NEW_STUDY_DAY, SET_NAV_TABBAR, STUDY_SYNCED } from '../../store'

export const LOGIN_ROUTE = '../public/login'
export const SELECT_ROUTE = './select'
/** How long "认识" must be held before the label "标记熟知" appears. */
export const LONG_PRESS_MS = 500
/** After "标记熟知": what happened, and how to take it back. */
export const KNOWN_TOAST = (word: string) => `已标记熟知：${word}，点左上角箭头可撤销`
export const KNOWN_UNDONE_TOAST = (word: string) => (word ? `已撤销熟知标记：${word}` : '已撤销熟知标记')

/** A word as its messages name it: the written form without its hiding brackets, else the kana. */
function shownForm(word: SqlRow | false | undefined): string {
  if (!word) return ''
  return get_wordsHzinfo2(String(word.chinas ?? '')) || String(word.name ?? '')
}
/** Under the answers, so that the hold on "认识" is found. */
export const KNOWN_HINT = '长按“认识”可标记熟知，以后不再复习'

export const DELETE_MESSAGE = '只是把这个单词从你的已学单词列表移除，在未学单词列表你依然会见到这个单词。'
export const DELETE_COLOUR = '#FF253D'

/**
 * Check-in mode of the home tab, shown instead of review mode once the day's study is done. The
 * screen table passes a factory when that mode exists; without one the tab stays in review mode.
 */
export interface CheckinMode {
  onShow(): void
  onHide?(): void
}
export type CheckinModeFactory = (app: AppContext, state: IndexState) => CheckinMode

/** Steps of the first showing that belong to provisioning: the first-run check and opening. */
export interface IndexProvisioning {
  /** Offers the study database download (no `Dbval` yet). */
  firstRunCheck(state: IndexState): void
  /** Opens the study database named in the state. */
  openDb(state: IndexState): Promise<void>
  /** Downloads the first study database (offered again after the learner said no). */
  down_loadFile(state: IndexState): Promise<boolean>
  /** Calls off the download under way. */
  cancelInstall(): void
}

export type IndexState = ReviewState

export interface IndexScreenOptions {
  /** Check-in mode: its controller factory and the view drawn instead of the card. */
  checkin?: { create: CheckinModeFactory; view: Component }
  provisioning?: IndexProvisioning
}

export function createIndexScreen(app: AppContext, options: IndexScreenOptions = {}) {
  const { platform, keys, store } = app
  const log = (...parts: unknown[]) => platform.console.log(...parts, '(pages/index/index.ts)')
  const state = reactive(createReviewState()) as IndexState
  const provisioning = options.provisioning ?? createStudyFileFlow(app)
  const checkin = options.checkin?.create(app, state)
  // Before the first queue load `new_user` is false, which reads as "no words": the welcome
  // would flash on every start of a learner who has words, so it waits for that load.
  const ui = reactive({ firstQueuePending: false, pitch: false })
  /**
   * How the cards ask: as 答题方式 says, or as the learner switched it here for this session; the
   * check of a typed reading on the front, once the learner has typed.
   */
  const typing = reactive({ mode: 'judge' as AskMode, switched: false, check: null as ReadingCheck | null })
  const listening = createListening({
    otherMeanings: (id, count) => app.study.words.otherMeanings(id, count),
    log,
    chosen: () => typing.mode === 'listen',
    word: () => state.wordsInfo,
    voiceOn: () => voiceChosen(keys.get(VOICE_KEY), state.has_voice),
    revealed: () => state.answer,
    play: () => voice.muiscPlay1_bd(),
    // Hearing the word would be the answer of a card asked from its meaning.
    other: () => fromMeaning(),
  })
  const listenMode = listening.on
  const askCard = listening.ask

  const card = createCardContent({ state, words: app.study.words, log })
  const voice = createPronunciation({
    platform,
    state,
    baseUrl: appConfig().baseUrl,
    recordCache: (wordId, path) => app.study.words.setLocalAudio(wordId, path),
    useVoice: () => voiceChosen(keys.get(VOICE_KEY), state.has_voice),
  })

  /** The device's voices can change between showings (a voice installed, a setting changed). */
  function readSpeechOptions(): void {
    state.is_ruby = deviceOption(keys, 'is_ruby')
    platform.speech.japaneseVoice().then(
      (found) => {
        state.has_voice = found !== undefined
        // A voice found late can make the card on the front one to listen to.
        askCard()
      },
      (error: unknown) => log('looking for a Japanese voice failed', error),
    )
  }

  /** What the view cleans markup with, once it is drawn; it keeps what it has cleaned. */
  let markupCleaner: ((markup: string) => void) | undefined

  /**
   * The next card is read ahead, and its markup cleaned ahead, so that an answer can show it
   * without waiting.
   */
  function prefetchNext(): void {
    const next = state.words_list[1]
    if (!next || next.wordsInfo) return
    void card.prefetch(next).then(() => {
      if (markupCleaner) for (const markup of markupOf(next)) markupCleaner(markup)
    })
  }

  const hooks: ReviewCardHooks = {
    get_wordsDetail_info_bd(item: QueueItem) {
      // A new word always starts on its front, also when a write that would hide the back is
      // still running or has failed.
      state.answer = false
      state.biaoji_show = false
      typing.check = null
      listening.clear()
      if (!item.wordsInfo)
        return card.get_wordsDetail_info_bd(item).then(() => {
          askCard()
          prefetchNext()
        })
      card.showFromMemory(item)
      askCard()
      // The card is up from memory; reading ahead and reading it again wait until it is drawn.
      return new Promise<void>((resolve) =>
        platform.timers.afterPaint(() => {
          if (state.words_list[0] !== item) return resolve()
          // The next card first: the learner waits for it at the next answer.
          prefetchNext()
          void card.refresh(item).finally(resolve)
        }),
      )
    },
    showFromMemory(item: QueueItem) {
      state.answer = false
      state.biaoji_show = false
      typing.check = null
      listening.clear()
      card.showFromMemory(item)
      askCard()
    },
    clear() {
      voice.stop()
      listening.clear()
      card.clear()
    },
    dayDone() {
      state.no_study = true
      if (!shown || !checkin) return
      platform.tabBar.show()
      checkin.onShow()
    },
  }
  const core = createReviewCore(app, state, hooks)
  /** The home tab is on top; a new study day refreshes it there and then. */
  let shown = false
  platform.events.on(NEW_STUDY_DAY, () => {
    // After the turn has finished: the queue of the new day is built from cleared counters.
    if (shown) platform.timers.setTimeout(onShow, 0)
  })
  /** Rows another device changed: a tab without a card builds its queue now; a card on screen stays. */
  platform.events.on(STUDY_SYNCED, () => {
    if (shown && !state.words_content && !(state.no_study && checkin) && app.study.file.name()) {
      void core.get_user_setup_bd()
    }
  })

  let longPress: TimerId | undefined
  /** The click that ends a long press is not an answer: the label has just appeared for it. */
  let swallowClick = false

  function cancelLongPress(): void {
    if (longPress !== undefined) platform.timers.clearTimeout(longPress)
    longPress = undefined
    state.ifLongtap = false
  }

  function applyTheme(): void {
    platform.events.emit(SET_NAV_TABBAR)
  }

  function onShow(): void {
    shown = true
    if (!typing.switched) setMode(askModeOf(deviceOption(keys, 'is_typed')))
    ui.pitch = deviceOption(keys, 'is_pitch') === 1
    if (!keys.text('token')) {
      // Nothing of the study day is read on the way to login; turning it (the phone's zone looked
      // up for the first time) would only hold up the login screen.
      state.no_study = store.state.qd_study
      platform.timers.setTimeout(() => platform.navigation.redirect(LOGIN_ROUTE), 0)
      return
    }
    app.day.turnIfDue()
    state.no_study = store.state.qd_study
    const stored = app.study.file.stored()
    if (!stored.name) {
      // The first download ends on this tab without a new showing: its title and the bars'
      // colours go up now, or the welcome after it would sit under the default grey bar.
      platform.navigationBar.setTitle('复习')
      applyTheme()
      provisioning.firstRunCheck(state)
      return
    }
    state.Dbval = stored.name
    state.DbvalFilePath = stored.path
    platform.events.emit(CHANGE_REDDOT)
    if (state.no_study && checkin) {
      platform.tabBar.show()
      checkin.onShow()
    } else {
      state.answer = false
      readSpeechOptions()
      if (!app.study.file.isOpen()) {
        provisioning.openDb(state).catch((error: unknown) => log('opening the study database failed', error))
      }
      // The access layer runs operations in issue order, so this reads the file just opened.
      if (state.new_user === false) ui.firstQueuePending = true
      void core.get_user_setup_bd().finally(() => (ui.firstQueuePending = false))
      platform.navigationBar.setTitle('复习')
    }
    applyTheme()
  }

  async function words_back_bd(): Promise<void> {
    core.flushWrites()
    const stored = keys.get('words_back')
    if (stored === '' || typeof stored !== 'object' || stored === null || !('words_id' in stored)) return
    const {
      [BACK_DAY]: answeredOn,
      [BACK_COUNTED]: counted,
      [BACK_KNOWN]: wasKnown,
      ...item
    } = structuredClone(stored)
    const back = item as QueueItem
    // An answer of an earlier day belongs to that day's queue; a word removed has no row to restore.
    if (answeredOn !== app.day.today()) {
      keys.remove('words_back')
      return
    }
    const current = state.words_list[0]
    if (current && sameCard(current, back)) {
      platform.feedback.toast({ title: '已经是上一个单词了', icon: 'none' })
      return
    }
    const wordId = Number(back.words_id)
    try {
      const rows = await app.study.studyRows.ofWord(wordId)
      if (!rows.some((r) => r.direction === directionOf(back))) {
        keys.remove('words_back')
        return
      }
      // The row goes back to what it was before the answer, so answering again counts once.
      await app.study.studyRows.change({
        kind: 'back',
        words_id: wordId,
        direction: directionOf(back),
        after: {
          know: Number(back.know) || 0,
          incognizance: Number(back.incognizance) || 0,
          slur: Number(back.slur) || 0,
          quarter_number: Number(back.quarter_number) || 0,
          study_time: Number(back.study_time) || 0,
          past_times: Number(back.past_times) || 0,
        },
      })
    } catch (error) {
      log('restoring the previous word failed', error)
      return
    }
    if (counted === true) {
      app.day.uncountNewWord()
      keys.set('words_back', { ...item, [BACK_DAY]: answeredOn, [BACK_COUNTED]: false })
    }
    // The message of the mark would still offer an undo that has been done.
    if (wasKnown === true)
      platform.feedback.toast({ title: KNOWN_UNDONE_TOAST(shownForm(back.wordsInfo)), icon: 'none' })
    state.no_study = false
    store.UPDATE_QD_STATUS(false)
    setQueue(state, [back, ...state.words_list.filter((i) => !sameCard(i, back))])
    platform.events.emit(CHANGE_REDDOT)
    state.words_content = true
    state.answer = false
    void hooks.get_wordsDetail_info_bd(state.words_list[0] as QueueItem)
  }

  async function delete_words_bd(): Promise<void> {
    const word = state.wordsInfo
    const id = Number(word ? word.id : state.words_list[0]?.words_id)
    if (!Number.isFinite(id)) return
    const shown = shownForm(word)
    const choice = await platform.feedback.confirm({
      title: `删除：${shown}`,
      content: DELETE_MESSAGE,
      confirmText: '删除',
      confirmColor: DELETE_COLOUR,
    })
    if (!choice.confirm) return
    core.flushWrites()
    try {
      await app.study.studyRows.remove(id)
    } catch (error) {
      // Reported only once both steps held: a failure here must not read as a removal.
      log('removing word', id, 'from study failed', error)
      return
    }
    state.answer = false
    voice.stop()
    setQueue(state, [])
    void core.get_index_data_bd()
    platform.events.emit(CHANGE_REDDOT)
    platform.feedback.toast({ title: '删除单词成功!', icon: 'none' })
  }

  function startTouch(): void {
    cancelLongPress()
    state.ifLongtap = true
    swallowClick = false
    longPress = platform.timers.setTimeout(() => {
      longPress = undefined
      if (state.ifLongtap) toLongTap()
    }, LONG_PRESS_MS)
    state.countdownStart = longPress
  }

  function endTouch(): void {
    cancelLongPress()
  }

  function toLongTap(): void {
    state.biaoji_show = true
    swallowClick = true
  }

  function know_bd(answer: number): void {
    if (answer === 2 && swallowClick) {
      swallowClick = false
      return
    }
    swallowClick = false
    cancelLongPress()
    typing.check = null
    // A card heard first and then revealed is judged, and counts as heard.
    core.know_bd(answer, listenMode() ? 'listen' : 'judge')
  }

  /** The card shows the meaning and asks for the word ('zh-ja'). */
  function fromMeaning(): boolean {
    const item = state.words_list[0]
    return item !== undefined && directionOf(item) === 'zh-ja'
  }

  function setMode(mode: AskMode): void {
    if (typing.mode === mode) return
    typing.mode = mode
    typing.check = null
    if (mode !== 'listen') listening.clear()
    askCard()
  }

  /** The reading a typed answer is checked against: the word's kana. */
  function readingOf(word: SqlRow | false | null | undefined): string {
    if (!word) return ''
    return String(word.read ?? '') || String(word.name ?? '')
  }

  async function biaoji(): Promise<void> {
    const word = state.wordsInfo
    if (!word || word.id === undefined) return
    let res
    try {
      res = await app.http.post('api/Words/SkipWord', { words_id: Number(word.id) })
    } catch (error) {
      log('SkipWord got no answer', error)
      // An error status was told by the client; no answer at all is told here.
      if (isNoAnswer(error)) platform.feedback.toast({ title: NETWORK_DOWN, icon: 'none' })
      return
    }
    if (res.code !== 1) {
      if (res.msg) platform.feedback.toast({ title: res.msg, icon: 'none' })
      return
    }
    state.biaoji_show = false
    swallowClick = false
    const shown = shownForm(word)
    try {
      await core.markKnown()
    } catch (error) {
      log('recording the word as known failed', error)
      return
    }
    platform.feedback.toast({ title: KNOWN_TOAST(shown), icon: 'none', duration: 3000 })
  }

  return {
    state,
    /** The check-in view, drawn while the day's study is done. */
    checkinView: options.checkin?.view,
    checkinActive: () => state.no_study && checkin !== undefined,
    waitingForFirstQueue: () => ui.firstQueuePending,
    /** "声调线": the headword's kana carry a line of their accent. */
    pitchOn: () => ui.pitch,
    /** Told on the back of a one-mora word: where its accent is heard. */
    particleNote() {
      return particleNote(state.wordsInfo || {}, !voiceChosen(keys.get(VOICE_KEY), state.has_voice))
    },
    /** How many words are still to review today, the one on the card included. */
    cardsLeft(): number {
      return queueCardsLeft(state.words_list)
    },
    onShow,
    /** 下拉刷新: syncs the review log, then builds today's queue again from the rows. */
    async onPullDownRefresh(): Promise<void> {
      core.flushWrites()
      await app.sync.now()
      if (!shown || (state.no_study && checkin) || !app.study.file.name()) return
      state.answer = false
      await core.get_user_setup_bd()
    },
    /** The view hands over its markup cleaner, so that the next card's markup is cleaned ahead. */
    cleanMarkupWith(cleaner: ((markup: string) => void) | undefined) {
      markupCleaner = cleaner
    },
    onHide() {
      shown = false
      // Whatever the learner opens next may read the study rows.
      core.flushWrites()
      core.cancelStudyEnd()
      cancelLongPress()
      voice.stop()
      checkin?.onHide?.()
    },
    onUnload() {
      shown = false
      core.flushWrites()
      core.cancelStudyEnd()
      cancelLongPress()
      voice.stop()
    },
    /**
     * The headword stands on the front when the learner shows it there, and also when the word
     * has no written form to show instead (kana words), so that no front is blank.
     */
    fromMeaning,
    headwordOnFront(): boolean {
      if (Number(state.is_hidewords) === 1) return true
      const word = state.wordsInfo
      return !word || get_wordsHzinfo2(String(word.chinas ?? '')) === ''
    },
    /** The welcome texts: to the books tab. */
    /** "下载单词数据": the first download, after the learner first said no to it. */
    download_data() {
      void provisioning.down_loadFile(state).catch((error: unknown) => log('the download failed', error))
    },

    /** The overlay's "取消下载". */
    cancel_download() {
      provisioning.cancelInstall()
    },

    add_words() {
      platform.navigation.switchTab(SELECT_ROUTE)
    },
    muiscPlay1_bd: () => voice.muiscPlay1_bd(),
    /** The speaker of one example or phrase: the device's voice says it once. */
    say_sentence(row: SqlRow) {
      voice.saySentence(spokenSentence(String(row.Japanese_sentence ?? '')))
    },
    /** The hidden-answer area: reveal the back and say the word. */
    showAnswer() {
      core.revealAnswer()
      voice.muiscPlay1_bd()
    },
    know_bd,
    /** Whether this card asks for its reading to be typed. */
    typedMode(): boolean {
      return typing.mode === 'typed' && readingOf(state.wordsInfo) !== ''
    },
    listenMode,
    /** The session asks by listening, and the card's word cannot be heard: it is judged instead. */
    listenSkipped: listening.skipped,
    listening: listening.state,
    /** One of the four meanings picked: the word shown and heard again, with what the pick earned. */
    pick_listen(index: number) {
      if (listening.pick(index) === undefined) return
      core.revealAnswer()
      voice.muiscPlay1_bd()
    },
    /** "继续" after a pick: 认识 for the right meaning, 不认识 for a wrong one, logged as heard. */
    continue_listen() {
      const earned = listening.earned()
      if (earned === undefined || !state.answer) return
      cancelLongPress()
      core.know_bd(earned, 'listen')
    },
    /** The word again, as often as wanted. */
    replay: () => voice.muiscPlay1_bd(),

    /** The check of what was typed for the card on the front, or null before it. */
    typedCheck: () => typing.check,
    /** How the cards ask in this session. */
    askMode: () => typing.mode,
    /** The session's way of asking; 答题方式 keeps the lasting choice. */
    set_mode(mode: AskMode) {
      typing.switched = true
      setMode(mode)
    },
    /** "检查": the typed reading checked, the back shown with what was right and wrong. */
    check_typed(typed: string) {
      if (typing.check || !state.wordsInfo) return
      typing.check = checkReading(typed, readingOf(state.wordsInfo))
      core.revealAnswer()
      voice.muiscPlay1_bd()
    },
    /** "不会": the answer shown, counted as not known. */
    give_up_typed() {
      if (typing.check || !state.wordsInfo) return
      const reading = readingOf(state.wordsInfo)
      typing.check = { verdict: 'wrong', pieces: [...reading].map((kana) => ({ kana })), notes: [] }
      core.revealAnswer()
      voice.muiscPlay1_bd()
    },
    /** The reading of the card's word, as the check shows it. */
    typedReading: () => readingOf(state.wordsInfo),
    /** "继续" after a check: the answer the check earned, logged as typed. */
    continue_typed() {
      const check = typing.check
      if (!check) return
      typing.check = null
      cancelLongPress()
      core.know_bd(check.verdict === 'right' ? 2 : check.verdict === 'near' ? 1 : 0, 'typed')
    },
    words_back_bd,
    delete_words_bd,
    startTouch,
    endTouch,
    toLongTap,
    biaoji,
    /** A tap on the mnemonic block hides the label without posting. */
    hide_biaoji() {
      state.biaoji_show = false
    },
    core,
    voice,
  }
}

export type IndexScreen = ReturnType<typeof createIndexScreen>
