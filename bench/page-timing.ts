// What the benchmark pages time with: the next frame, the moment the DOM shows a change, and
// the median and 95th percentile of a run.

export const frame = () =>
  new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())))

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN
}

export const summary = (xs: number[]) => ({
  n: xs.length,
  median: quantile(xs, 0.5),
  p95: quantile(xs, 0.95),
})

/** Resolves at the DOM commit after which the test holds. */
export function whenDom(test: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    if (test()) return resolve(performance.now())
    const observer = new MutationObserver(() => {
      if (!test()) return
      observer.disconnect()
      resolve(performance.now())
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })
}
