// The bottom sheets of the pickers: Vant's Popup and pickers with their styles. Loaded on the
// first picker a learner opens, so no screen pays for them before.
import { createApp, h, ref } from 'vue'
import { DatePicker, Picker, Popup, TimePicker } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/picker/index.css'
import './vant-icon.css'

export type Sheet = (done: (value: string[] | undefined) => void) => ReturnType<typeof h>

/** Mounts one bottom sheet, answers what it confirmed (undefined when dismissed), then removes it. */
export function openSheet(render: Sheet): Promise<string[] | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let answered = false
    const done = (value: string[] | undefined) => {
      if (answered) return
      answered = true
      show.value = false
      resolve(value)
    }
    const sheet = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: host,
            'onUpdate:show': (v: boolean) => (v ? undefined : done(undefined)),
            onClosed: () => {
              sheet.unmount()
              host.remove()
            },
          },
          () => render(done),
        ),
    })
    sheet.mount(host)
  })
}

export { DatePicker, Picker, TimePicker }
