// 750 rpx is the screen width. Stylesheets are converted by the build; inline styles that carry
// rpx values (a text size chosen in the settings row, a title-bar button) go through here.
const RPX = /(-?\d*\.?\d+)rpx\b/g

export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => `calc(${n} * 100vw / 750)`)
}
