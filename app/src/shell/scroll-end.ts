// When a scrolled area arrives at its end. One notice per arrival: staying at the end says
// nothing more; scrolling away and back, or scrolling on after the content changed under a
// resting scroll position (a lesson opened, a tab switched, a page of rows added), arrives again.
// Only a move down arrives: the browser also scrolls an area up by itself when its content
// shrinks, and that is nobody's arrival.

export interface ScrollBox {
  readonly scrollTop: number
  readonly clientHeight: number
  readonly scrollHeight: number
}

interface Seen {
  top: number
  height: number
  atEnd: boolean
}

/** Answers, for each scroll event of an area, whether it arrived within `threshold` px of the end. */
export function createEndWatch(threshold: number): (box: ScrollBox) => boolean {
  const seen = new WeakMap<ScrollBox, Seen>()
  return (box) => {
    const before = seen.get(box)
    const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
    seen.set(box, { top: box.scrollTop, height: box.scrollHeight, atEnd })
    if (!atEnd || box.scrollTop <= (before?.top ?? 0)) return false
    return !(before?.atEnd && before.height === box.scrollHeight)
  }
}
