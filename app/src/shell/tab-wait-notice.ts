// The notice of a tab that waits for the study files while another tab of the app has them: it
// covers the screens (which wait too) and goes away by itself once this tab takes over.
import type { StudyLockWatch } from '../platform/web/sql/tab-lock'

export const TAB_WAIT_TEXT = '学习数据已在另一个窗口中打开，关闭那个窗口后这里会自动继续'
export const TAB_WAIT_RELOAD = '重新加载'

export function createTabWaitNotice(doc: Document = document): StudyLockWatch {
  let notice: HTMLElement | undefined
  return {
    onWaiting() {
      notice = doc.createElement('div')
      notice.className = 'app-blocked'
      notice.setAttribute('role', 'alert')
      notice.dataset.test = 'tab-wait'
      const text = doc.createElement('p')
      text.textContent = TAB_WAIT_TEXT
      const reload = doc.createElement('button')
      reload.type = 'button'
      reload.textContent = TAB_WAIT_RELOAD
      reload.addEventListener('click', () => doc.defaultView?.location.reload())
      notice.append(text, reload)
      doc.body.appendChild(notice)
    },
    onTaken() {
      notice?.remove()
      notice = undefined
    },
  }
}
