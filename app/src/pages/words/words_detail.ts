// One word in full: reading, written form and accent, meaning, the figures the file measures,
// where the word stands in study, one example and one mnemonic, its sound, and taking it into
// study with the same changes as a ticked row of the book word list.
import { deviceOption } from '../../store/keys'
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import type { AudioPlayer, RouteParams, SqlRow, SqlValue } from '../../platform/types'
import { parseRuby, rubyHtml, rubyReading } from '../../review/ruby'
import { get_wordsHzinfo2 } from '../../utils/text-forms'
import { particleNote, spokenSentence, spokenWord, voiceChosen, VOICE_KEY } from '../../review/pronunciation'
import { appConfig } from '../../backend/config'
import { EXAMPLE, MNEMONIC } from '../../studydb/stores/words'
import type { StudyRow } from '../../studydb/stores'
import { dateIn, nowSeconds, type CalendarDate } from '@mirelune/core/calendar/zone.js'
import { applyTheme, insertStudyRows, markTaken, suggestedCount, WORD_SCREEN_BAR } from './selection'
import { createKanjiPanel } from './kanji-panel'

export const TOASTS = { nothingTicked: '请选择单词', added: '添加单词成功!' } as const

/** One example or mnemonic: the first row of its kind. */
export interface SentencePair {
  Japanese_sentence: string
  chinese_sentence: string
  /** The sentence with readings over its kanji, when the file holds them. */
  ruby_html?: string
  /** The sentence in kana, read once by a screen reader instead of the drawn ruby. */
  ruby_reading?: string
}

/** Where the word stands in study. */
export interface WordStudy {
  /** The word has a study row. */
  taken: boolean
  /** 0 while it is learned, 1–9 on the review ladder; 0 when not taken. */
  stage: number
  /** The learner's reading of it: "未加入学习", "新词，等待学习", "第3级，明天复习" … */
  text: string
  /** Where its row asked from the meaning stands, in the same words, when it has one. */
  fromMeaning?: string
}

/** One figure of the word, shown only when the file measures it. */
export interface WordFigure {
  label: string
  value: string
}

export interface WordsDetailState {
  words_id: SqlValue
  /** The `fa_words` row; empty until it is read (and when no row matches). */
  words_info: SqlRow
  /** Undefined until the study rows are read. */
  study: WordStudy | undefined
  example: SentencePair | null
  mnemonic: SentencePair | null
  is_show_s: boolean
  select_num: number
  /** Empty until computed. */
  jy_selected: number | ''
  show_panel: boolean
  /** The device has a Japanese voice: the sentences get speaker buttons. */
  has_voice: boolean
  /** "例句注音": 1 shows the readings over the sentences' kanji. */
  is_ruby: number
}

/** The audio address of a word: kept as it is when absolute, else under the backend's base. */
export function audioAddress(mp3File: string, base = appConfig().baseUrl): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(mp3File)) return mp3File
  try {
    return new URL(mp3File, base).href
  } catch {
    return mp3File
  }
}

function positive(value: unknown): number | undefined {
  const n = Number(value)
  return value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : undefined
}

/**
 * The figures a file can carry for a word. The id is no frequency rank and the learner figures
 * are 0 in every file nothing has measured, so a figure shows only when it holds a measure.
 */
export function measuredFigures(word: SqlRow): WordFigure[] {
  const figures: WordFigure[] = []
  const difficulty = positive(word.difficulty)
  if (difficulty !== undefined) figures.push({ label: '难度等级', value: `${difficulty}/10` })
  const people = positive(word.people)
  if (people !== undefined) {
    figures.push({ label: '学习人数', value: String(people) })
    const share = Number(word.pro_float)
    if (word.pro_float !== null && Number.isFinite(share) && share >= 0 && share <= 100) {
      figures.push({ label: '认知比例', value: `${share}%` })
    }
  }
  return figures
}

function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86400000
}

/** The day a review falls on, as the learner says it: 今天, 明天, 后天, 12月30日, 2027年1月5日. */
export function dueDayText(due: number, now: number, zone: string): string {
  if (due <= now) return '今天'
  const today = dateIn(now * 1000, zone)
  const day = dateIn(due * 1000, zone)
  const ahead = daysBetween(today, day)
  if (ahead <= 0) return '今天'
  if (ahead === 1) return '明天'
  if (ahead === 2) return '后天'
  return day.year === today.year ? `${day.month}月${day.day}日` : `${day.year}年${day.month}月${day.day}日`
}

/** Where one study row stands, as the learner reads it. */
export function rowStudyText(row: StudyRow, now: number, zone: string): string {
  if (row.quarter_number <= 0) return row.past_times > 0 ? '重新学习中，今天复习' : '新词，等待学习'
  return `第${row.quarter_number}级，${dueDayText(row.study_time, now, zone)}复习`
}

/**
 * Where a word with these study rows stands: its first row asked from the word stands for it,
 * and its row asked from the meaning, when it has one, says where that one stands.
 */
export function describeStudy(rows: readonly StudyRow[], now: number, zone: string): WordStudy {
  const reverse = rows.find((r) => r.direction === 'zh-ja')
  const row = rows.find((r) => r.direction !== 'zh-ja') ?? reverse
  if (!row) return { taken: false, stage: 0, text: '未加入学习' }
  const study: WordStudy = {
    taken: true,
    stage: Math.max(0, row.quarter_number),
    text: rowStudyText(row, now, zone),
  }
  if (reverse && reverse !== row) study.fromMeaning = rowStudyText(reverse, now, zone)
  return study
}

function firstPair(rows: SqlRow[]): SentencePair | null {
  const row = rows[0]
  if (!row) return null
  const pair: SentencePair = {
    Japanese_sentence: String(row.Japanese_sentence ?? ''),
    chinese_sentence: String(row.chinese_sentence ?? ''),
  }
  const segments = parseRuby(row.ruby, pair.Japanese_sentence)
  if (segments) {
    pair.ruby_html = rubyHtml(segments, '', 0)
    pair.ruby_reading = rubyReading(segments)
  }
  return pair
}

export function createWordsDetailScreen(app: AppContext) {
  const { platform } = app
  const where = '(pages/words/words_detail.ts)'
  const log = (...parts: unknown[]) => platform.console.log(...parts, where)
  const state = reactive<WordsDetailState>({
    words_id: null,
    words_info: {},
    study: undefined,
    example: null,
    mnemonic: null,
    is_show_s: false,
    select_num: 0,
    jy_selected: '',
    show_panel: false,
    has_voice: false,
    is_ruby: 1,
  })
  /** Every tap plays on its own player; each is released when it ends, fails or the screen goes. */
  const players = new Set<AudioPlayer>()
  let alive = true

  const { words, studyRows } = app.study
  const kanji = createKanjiPanel(app, log)

  async function readStudy(id: number): Promise<void> {
    try {
      const rows = await studyRows.ofWord(id)
      state.study = describeStudy(rows, nowSeconds(platform.timers), platform.timers.timeZone())
    } catch (error) {
      log('reading the study rows of word', id, 'failed', error)
    }
  }

  async function loadWord(): Promise<void> {
    const id = state.words_id
    try {
      const word = await words.byId(id)
      state.words_info = word ?? {}
      state.is_show_s = false
      // The title belongs to this screen; a learner who has already left keeps the one on top.
      if (word && alive) platform.navigationBar.setTitle(String(word.name ?? ''))
      if (word) await readStudy(Number(word.id))
      if (word) await kanji.load(typeof word.chinas === 'string' ? word.chinas : '', Number(word.id))
      state.example = firstPair(await words.sentences(id, EXAMPLE, 1))
      state.mnemonic = firstPair(await words.sentences(id, MNEMONIC, 1))
      state.show_panel = true
    } catch (error) {
      log('reading word', id, 'failed', error)
    }
  }

  function playRecording(): void {
    const file = state.words_info.mp3_file
    if (typeof file !== 'string' || file === '') return
    const player = platform.audio.createPlayer()
    players.add(player)
    player.onEnd(() => release(player))
    player.onError((message) => {
      log('playing the sound of word', state.words_id, 'failed', message)
      release(player)
    })
    player.play(audioAddress(file))
  }

  /** Says a text with the device's voice; a voice that fails hands over to `fallback`. */
  function say(text: string, fallback?: () => void): void {
    platform.speech.speak(text).catch((error: unknown) => {
      log('the device voice failed', text, error)
      fallback?.()
    })
  }

  function release(player: AudioPlayer): void {
    if (!players.delete(player)) return
    player.destroy()
  }

  return {
    state,
    /** The headword's kanji and the sheet of one of them. */
    kanji,

    /** The written form without its hiding brackets; '' for a word written in kana only. */
    written(): string {
      const form = get_wordsHzinfo2(
        typeof state.words_info.chinas === 'string' ? state.words_info.chinas : '',
      )
      return form === state.words_info.read ? '' : form
    },

    /** The figures of the shown word that the file measures. */
    figures(): WordFigure[] {
      return measuredFigures(state.words_info)
    },

    onLoad(params: RouteParams) {
      if (!params.item) {
        platform.navigation.back()
        return
      }
      const n = Number(params.item)
      state.words_id = Number.isInteger(n) ? n : params.item
      // From the search there is no count to carry on: the bar then counts this screen's tick.
      const carried = Number(params.select_num)
      state.select_num = params.select_num && Number.isFinite(carried) ? carried : 0
      void loadWord()
      platform.speech.japaneseVoice().then(
        (found) => (state.has_voice = found !== undefined),
        (error: unknown) => log('looking for a Japanese voice failed', error),
      )
      platform.navigationBar.setColors(WORD_SCREEN_BAR)
      suggestedCount(app).then(
        (n) => {
          if (n !== undefined) state.jy_selected = n
        },
        (error: unknown) => log('computing the suggested count failed', error),
      )
    },

    onShow() {
      state.is_ruby = deviceOption(app.keys, 'is_ruby')
      applyTheme(app)
    },

    onUnload() {
      alive = false
      for (const player of [...players]) release(player)
      platform.speech.cancel()
    },

    /** The tick control in the bottom bar. */
    choose_words() {
      state.is_show_s = !state.is_show_s
      state.select_num += state.is_show_s ? 1 : -1
    },

    /** Told beside a one-mora word: where its accent is heard. */
    particleNote() {
      return particleNote(state.words_info, !voiceChosen(app.keys.get(VOICE_KEY), state.has_voice))
    },
    /**
     * The speaker: the device's voice says the word, or its recording plays from its start
     * without stopping an earlier playback.
     */
    play_sound() {
      const spoken = spokenWord(state.words_info)
      if (spoken && voiceChosen(app.keys.get(VOICE_KEY), state.has_voice)) say(spoken, playRecording)
      else playRecording()
    },

    /** The speaker of the example or the phrase: the device's voice says it once. */
    say_sentence(sentence: SentencePair | null) {
      const text = sentence ? spokenSentence(sentence.Japanese_sentence) : ''
      if (text && state.has_voice) say(text)
    },

    /** "确定": takes the word into study; the tick and the count stay as they are. */
    async add_words_bd() {
      if (!state.is_show_s) {
        platform.feedback.toast({ title: TOASTS.nothingTicked, icon: 'none' })
        return
      }
      // A word that is not in the dictionary cannot be studied: its card would be empty.
      const id = Number(state.words_info.id)
      if (state.words_info.id === undefined || !Number.isFinite(id)) return
      try {
        await markTaken(app, [id])
      } catch (error) {
        log('marking word', id, 'as taken failed', error)
        return
      }
      const inserted = await insertStudyRows(app, [id], where)
      await readStudy(id)
      if (!inserted) return
      await app.keys.settled()
      platform.feedback.toast({ title: TOASTS.added, icon: 'none' })
    },
  }
}

export type WordsDetailScreen = ReturnType<typeof createWordsDetailScreen>
