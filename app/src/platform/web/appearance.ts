// The system's dark or light appearance, from the browser's colour-scheme preference.
import type { AppearanceService } from '../types'

export function createWebAppearance(win: Window = window): AppearanceService {
  const query = win.matchMedia('(prefers-color-scheme: dark)')
  return {
    current: () => (query.matches ? 'dark' : 'light'),
    onChange(handler) {
      query.addEventListener('change', (e) => handler(e.matches ? 'dark' : 'light'))
    },
  }
}
