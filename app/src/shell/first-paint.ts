// The page draws the first screen itself (index.html) before the app has arrived, and the app then
// draws the same screen in its place. What the learner did on the page's drawing meanwhile is
// carried over: what was typed, where the caret was, and the taps, made again on the app's own
// controls. The page's drawing does nothing by itself, so nothing done on it is lost or faked.

/** The screen whose form the page draws (the home tab's frame holds no controls of a screen). */
export const PAGE_DRAWN_FORM = 'pages/public/login'

const taps: string[] = []

/** A control's name across the two drawings: its test name, or else its words. */
function keyOf(el: Element): string | undefined {
  return el.getAttribute('data-test') ?? (el.textContent?.trim() || undefined)
}

function onTap(event: Event): void {
  const control = event.target instanceof Element ? event.target.closest('button') : null
  const key = control ? keyOf(control) : undefined
  if (key) taps.push(key)
}

/**
 * Keeps the taps on the page's drawing under `root` until the app takes it over. The screen the
 * page did not draw goes, and the agreement tick says what the page shows of it.
 */
export function watchFirstPaint(root: HTMLElement): void {
  const page = document.documentElement
  const drawn = page.getAttribute('data-first') === 'home' ? 'home' : 'login'
  for (const shell of root.querySelectorAll('.shell[data-first]'))
    if (shell.getAttribute('data-first') !== drawn) shell.remove()
  if (page.hasAttribute('data-first-agreed')) {
    const tick = root.querySelector('.account-tick')
    tick?.classList.add('on')
    tick?.setAttribute('aria-checked', 'true')
  }
  root.addEventListener('click', onTap, true)
}

function controlOf(root: HTMLElement, key: string): HTMLElement | undefined {
  return [...root.querySelectorAll<HTMLElement>('button, input')].find((el) => keyOf(el) === key)
}

/**
 * Runs `mount`, which draws the app over the page's drawing in `root`, and hands the app what the
 * learner typed and tapped on the page's drawing before it.
 */
export function takeOverFirstPaint(root: HTMLElement, mount: () => void): void {
  root.removeEventListener('click', onTap, true)
  const typed = [...root.querySelectorAll<HTMLInputElement>('input[data-test]')]
    .filter((input) => input.value !== '')
    .map((input) => ({ key: keyOf(input)!, value: input.value }))
  const active = document.activeElement
  const focused =
    active instanceof HTMLInputElement && root.contains(active)
      ? { key: keyOf(active), start: active.selectionStart, end: active.selectionEnd }
      : undefined
  mount()
  for (const { key, value } of typed) {
    const input = controlOf(root, key)
    if (!(input instanceof HTMLInputElement) || input.value === value) continue
    input.value = value
    // The app's own binding reads the field as it reads any typing.
    input.dispatchEvent(new Event('input', { bubbles: true }))
  }
  const input = focused?.key ? controlOf(root, focused.key) : undefined
  if (input instanceof HTMLInputElement) {
    input.focus()
    if (focused?.start != null) input.setSelectionRange(focused.start, focused.end ?? focused.start)
  }
  for (const key of taps.splice(0)) controlOf(root, key)?.click()
}
