// Help and tips: the backend's articles, title above plain text.
import { reactive } from 'vue'
import type { AppContext } from '../../app-context'
import { applyTheme } from '../../utils/theme'
import { fetchOnce, recordsOf, startInfoScreen } from './help'
import { text } from '../../utils/text'

export interface Article {
  name: string
  content: string
}

export interface HelpUseState {
  list: Article[]
}

export function createHelpUseScreen(app: AppContext) {
  const state = reactive<HelpUseState>({ list: [] })
  return {
    state,
    onLoad() {
      startInfoScreen(app, '帮助与使用技巧')
      // The promise is not awaited, so onLoad returns while the list is still empty and the
      // articles appear when the answer arrives.
      void fetchOnce(app, 'api/index/article').then((res) => {
        // No answer, or any code but 1, leaves the list as it was and shows no message here.
        if (res?.code !== 1) return
        state.list = recordsOf(res.data).map((a) => ({ name: text(a.name), content: text(a.content) }))
      })
    },
    onShow() {
      applyTheme(app)
    },
  }
}

export type HelpUseScreen = ReturnType<typeof createHelpUseScreen>
