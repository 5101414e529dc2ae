// Lengths the settings and the screen table give in rpx (750 to the width of the design). They
// become rem in the design's proportion at 390 px wide, so they follow the phone's text size
// instead of the window's width.
const RPX = /(-?\d*\.?\d+)rpx\b/g
const REM_PER_RPX = 390 / 750 / 16

export function rpxToCss(text: string): string {
  return text.replace(RPX, (_m, n: string) => `${Number((Number(n) * REM_PER_RPX).toFixed(4))}rem`)
}
