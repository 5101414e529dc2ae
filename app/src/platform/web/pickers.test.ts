// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import type { FilesService } from '../types'
import { createWebPickers } from './pickers'

const files = {} as FilesService

/** Waits until an opened sheet is up: its parts load on the first picker, then it mounts. */
async function settle() {
  await import('./picker-sheets')
  await new Promise((r) => setTimeout(r, 0))
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('web pickers', () => {
  // The sheets' module (Vant's pickers) loads on the first picker; loading it here keeps that
  // out of the first test's time on a busy machine.
  beforeAll(() => import('./picker-sheets'), 30000)

  it('answers the index of the confirmed list entry, starting on the current one', async () => {
    const pickers = createWebPickers(files)
    const answer = pickers.pickFromList('时区', ['北京', '东京', '纽约'], 1)
    await settle()
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('时区')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await expect(answer).resolves.toBe(1)
  })

  it('answers undefined when the list is cancelled', async () => {
    const pickers = createWebPickers(files)
    const answer = pickers.pickFromList('x', ['a', 'b'])
    await settle()
    ;([...document.querySelectorAll('.van-picker__cancel')].at(-1) as HTMLElement).click()
    await expect(answer).resolves.toBeUndefined()
  })

  it('answers dates and times in their text forms', async () => {
    const pickers = createWebPickers(files)
    const date = pickers.pickDate('2026-03-09', '2026-01-01', '2026-12-31')
    await settle()
    ;([...document.querySelectorAll('.van-picker__confirm')].at(-1) as HTMLElement).click()
    await expect(date).resolves.toBe('2026-03-09')
    const time = pickers.pickTime('7:05')
    await settle()
    ;([...document.querySelectorAll('.van-picker__confirm')].at(-1) as HTMLElement).click()
    await expect(time).resolves.toBe('07:05')
  })
})
