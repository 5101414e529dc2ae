// What a look at the drawn page can tell about reach and legibility: text too small to read,
// targets too small to hit, content running off sideways or cut off by its box. Each probe runs
// inside the page over what is visible now and answers short descriptions of the offenders.
import type { Locator } from 'playwright-core'

/** Everything that takes a tap, a click or a key press. */
export const TAPPABLE =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=radio], ' +
  '[role=checkbox], [role=switch], [role=option], [role=link], [tabindex]:not([tabindex="-1"])'

export interface Offence {
  what: string
  size: string
}

/** Visible text whose font is smaller than `min` CSS px. */
export function smallText(root: Locator, min: number): Promise<Offence[]> {
  return root.evaluate((el, min) => {
    const out: { what: string; size: string }[] = []
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const parent = n.parentElement
      if (!text || !parent) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0 || parent.closest('[aria-hidden=true]')) continue
      const size = parseFloat(getComputedStyle(parent).fontSize)
      if (size < min) out.push({ what: text.slice(0, 20), size: `${size.toFixed(1)}px` })
    }
    return out
  }, min)
}

/** Visible targets whose hit area is under `min` × `min` CSS px. */
export function smallTargets(root: Locator, min: number, selector = TAPPABLE): Promise<Offence[]> {
  return root.evaluate(
    (el, { min, selector }) => {
      const out: { what: string; size: string }[] = []
      for (const t of Array.from(el.querySelectorAll<HTMLElement>(selector))) {
        const box = t.getBoundingClientRect()
        const style = getComputedStyle(t)
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
        // A control drawn inside a label is hit through the label.
        const hit = t.closest('label')?.getBoundingClientRect() ?? box
        const w = Math.max(box.width, hit.width)
        const h = Math.max(box.height, hit.height)
        if (w + 0.5 < min || h + 0.5 < min) {
          const name = t.getAttribute('aria-label') || t.textContent?.trim().slice(0, 16) || t.tagName
          out.push({ what: `${t.tagName.toLowerCase()} ${name}`, size: `${w.toFixed(0)}×${h.toFixed(0)}` })
        }
      }
      return out
    },
    { min, selector },
  )
}

/** Content wider than the window or than its own screen. */
export function sidewaysOverflow(root: Locator): Promise<Offence[]> {
  return root.evaluate((el) => {
    const out: { what: string; size: string }[] = []
    const page = document.scrollingElement!
    if (page.scrollWidth > innerWidth + 1)
      out.push({ what: 'page', size: `${page.scrollWidth}/${innerWidth}` })
    if (el.scrollWidth > el.clientWidth + 1)
      out.push({ what: 'screen', size: `${el.scrollWidth}/${el.clientWidth}` })
    return out
  })
}

/**
 * Text cut off by a box that hides its overflow. A title that ends in an ellipsis says it was
 * shortened and does not count, nor do words drawn for screen readers only (`sr-only`).
 */
export function clippedText(root: Locator): Promise<Offence[]> {
  return root.evaluate((el) => {
    const out: { what: string; size: string }[] = []
    for (const box of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(box)
      const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip'
      const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip'
      if ((!hidesX && !hidesY) || style.textOverflow === 'ellipsis' || !box.innerText?.trim()) continue
      if (box.closest('.sr-only')) continue
      if (box.getClientRects().length === 0) continue
      const overX = hidesX && box.scrollWidth > box.clientWidth + 1
      const overY = hidesY && box.scrollHeight > box.clientHeight + 1
      if (overX || overY)
        out.push({
          what: `${box.tagName.toLowerCase()}.${box.className} ${box.innerText.trim().slice(0, 16)}`,
          size: `${box.scrollWidth}×${box.scrollHeight} in ${box.clientWidth}×${box.clientHeight}`,
        })
    }
    return out
  })
}

/**
 * Kanji pushed apart by their reading: a base whose reading has at most two kana per character
 * fits over it at the usual half size, so its ruby may be no wider than the base's text alone.
 */
export function spreadRuby(root: Locator): Promise<Offence[]> {
  return root.evaluate((el) => {
    const out: { what: string; size: string }[] = []
    for (const ruby of Array.from(el.querySelectorAll('ruby'))) {
      const rt = ruby.querySelector('rt')
      const end = ruby.querySelector('rp, rt')
      if (!rt || !end || ruby.getClientRects().length === 0) continue
      const base = document.createRange()
      base.setStart(ruby, 0)
      base.setEndBefore(end)
      const text = base.toString()
      const reading = rt.textContent ?? ''
      if (!text || reading.length > 2 * text.length) continue
      // The base's own box grows with its reading, so its text is set again, unruled, beside it.
      const bare = document.createElement('span')
      bare.style.cssText = 'position:absolute;visibility:hidden;white-space:nowrap'
      bare.textContent = text
      ruby.after(bare)
      const alone = bare.getBoundingClientRect().width
      bare.remove()
      const drawn = base.getBoundingClientRect().width
      if (drawn > alone + 0.5)
        out.push({ what: `${text}（${reading}）`, size: `${drawn.toFixed(1)}/${alone.toFixed(1)}px` })
    }
    return out
  })
}
