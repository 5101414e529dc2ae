const SIGNS: [number, number, string][] = [
  [120, 218, '水瓶座'],
  [219, 320, '双鱼座'],
  [321, 419, '白羊座'],
  [420, 520, '金牛座'],
  [521, 621, '双子座'],
  [622, 722, '巨蟹座'],
  [723, 822, '狮子座'],
  [823, 922, '处女座'],
  [923, 1023, '天秤座'],
  [1024, 1122, '天蝎座'],
  [1123, 1221, '射手座'],
]

/** The zodiac sign of a month and day (both ends of each range included). */
export function zodiacSign(month: number, day: number): string {
  const key = month * 100 + day
  return SIGNS.find(([from, to]) => key >= from && key <= to)?.[2] ?? '摩羯座'
}
