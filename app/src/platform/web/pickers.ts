// List, date and time pickers as Vant bottom sheets, and the image picker through the browser's
// file chooser (the chosen image is kept in the app's storage and answered by its path).

import { h } from 'vue'
import type { FilesService, PickersService } from '../types'

/**
 * The module is fetched and run on the first call only; later calls get the same loaded module. A
 * failed load rejects the picker's promise.
 */
const loadSheets = () => import('./picker-sheets')

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * Takes the leading year, month and day and ignores what follows. Date counts months from 0, so
 * "2026-03-09" becomes new Date(2026, 2, 9), midnight local time. Missing or unmatched text gives
 * undefined, which lets the caller's default apply.
 */
function parseDate(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text ?? '')
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

export function createWebPickers(files: FilesService): PickersService {
  return {
    async pickFromList(title, items, current) {
      // The index serves as the value, so two entries with the same text stay distinct and the
      // answer converts straight back to a position.
      const columns = items.map((text, i) => ({ text, value: String(i) }))
      const { openSheet, Picker } = await loadSheets()
      const chosen = await openSheet((done) =>
        h(Picker, {
          title,
          columns,
          modelValue: [String(current ?? 0)],
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues),
          onCancel: () => done(undefined),
        }),
      )
      // The test comes before the conversion because Number(undefined) would give NaN for a
      // dismissed sheet.
      return chosen?.[0] === undefined ? undefined : Number(chosen[0])
    },

    async pickDate(current, start, end) {
      const at = parseDate(current) ?? new Date()
      // An absent bound falls ten years from the starting date: a current date of 2026-03-09
      // allows 2016-01-01 to 2036-12-31.
      const min = parseDate(start) ?? new Date(at.getFullYear() - 10, 0, 1)
      const max = parseDate(end) ?? new Date(at.getFullYear() + 10, 11, 31)
      const { openSheet, DatePicker } = await loadSheets()
      const chosen = await openSheet((done) =>
        h(DatePicker, {
          title: '选择日期',
          minDate: min,
          maxDate: max,
          modelValue: [String(at.getFullYear()), pad(at.getMonth() + 1), pad(at.getDate())],
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues),
          onCancel: () => done(undefined),
        }),
      )
      return chosen ? `${chosen[0]}-${pad(Number(chosen[1]))}-${pad(Number(chosen[2]))}` : undefined
    },

    async pickTime(current) {
      // Padding makes "7:05" into ["07", "05"], the two-digit form of the picker's column values.
      // Text that doesn't match starts the picker at 08:00.
      const m = /^(\d{1,2}):(\d{1,2})/.exec(current)
      const { openSheet, TimePicker } = await loadSheets()
      const chosen = await openSheet((done) =>
        h(TimePicker, {
          title: '选择时间',
          modelValue: m ? [pad(Number(m[1])), pad(Number(m[2]))] : ['08', '00'],
          onConfirm: ({ selectedValues }: { selectedValues: string[] }) => done(selectedValues),
          onCancel: () => done(undefined),
        }),
      )
      return chosen ? `${pad(Number(chosen[0]))}:${pad(Number(chosen[1]))}` : undefined
    },

    pickImage() {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        // Closing the chooser without a choice fires no change event, so without this listener the
        // promise would stay pending.
        input.addEventListener('cancel', () => resolve(undefined))
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          if (!file) return resolve(undefined)
          // A failure to read the image or to store it rejects the caller's promise; success
          // answers with what writeFile resolves to.
          file
            .arrayBuffer()
            .then((buf) => files.writeFile(file.name || 'image.jpg', new Uint8Array(buf)))
            .then(resolve, reject)
        })
        input.click()
      })
    },
  }
}
