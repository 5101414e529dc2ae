// The start-up's account of itself: a first start builds for a minute or more, so each step says
// what it makes, and then that it is done and how long it took (or that it was up to date).

/** Numbered steps out of `total`, each told on its own line through `log`. */
export function createSteps(total, log = console.log, now = Date.now) {
  let n = 0
  const head = () => `[start ${n}/${total}]`
  return {
    async run(what, work) {
      n++
      const started = now()
      log(`${head()} ${what} ...`)
      await work()
      log(`${head()} ${what}: done in ${((now() - started) / 1000).toFixed(1)} s`)
    },
    skip(what) {
      n++
      log(`${head()} ${what}: up to date`)
    },
    say(what) {
      n++
      log(`${head()} ${what}`)
    },
  }
}
