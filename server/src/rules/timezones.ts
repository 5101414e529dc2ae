import { localParts, offsetMinutes } from '@mirelune/core/calendar/zone.js'

/** The zone of an account that never chose one. */
export const DEFAULT_ZONE = 'Asia/Shanghai'

/** The zones a learner can count check-ins in; ids are stable, the order is the list's. */
export const ZONES: readonly { id: number; gmt: string; name: string }[] = [
  { id: 1, gmt: 'Asia/Shanghai', name: '中国标准时间（北京）' },
  { id: 2, gmt: 'Asia/Hong_Kong', name: '中国香港' },
  { id: 3, gmt: 'Asia/Taipei', name: '中国台北' },
  { id: 4, gmt: 'Asia/Tokyo', name: '日本（东京）' },
  { id: 5, gmt: 'Asia/Seoul', name: '韩国（首尔）' },
  { id: 6, gmt: 'Asia/Singapore', name: '新加坡' },
  { id: 7, gmt: 'Asia/Kuala_Lumpur', name: '马来西亚（吉隆坡）' },
  { id: 8, gmt: 'Asia/Manila', name: '菲律宾（马尼拉）' },
  { id: 9, gmt: 'Asia/Bangkok', name: '泰国（曼谷）' },
  { id: 10, gmt: 'Asia/Ho_Chi_Minh', name: '越南（胡志明市）' },
  { id: 11, gmt: 'Asia/Jakarta', name: '印度尼西亚（雅加达）' },
  { id: 12, gmt: 'Asia/Kolkata', name: '印度（新德里）' },
  { id: 13, gmt: 'Asia/Dubai', name: '阿联酋（迪拜）' },
  { id: 14, gmt: 'Europe/Moscow', name: '俄罗斯（莫斯科）' },
  { id: 15, gmt: 'Europe/Berlin', name: '德国（柏林）' },
  { id: 16, gmt: 'Europe/Paris', name: '法国（巴黎）' },
  { id: 17, gmt: 'Europe/London', name: '英国（伦敦）' },
  { id: 18, gmt: 'America/Sao_Paulo', name: '巴西（圣保罗）' },
  { id: 19, gmt: 'America/New_York', name: '美国东部（纽约）' },
  { id: 20, gmt: 'America/Toronto', name: '加拿大东部（多伦多）' },
  { id: 21, gmt: 'America/Chicago', name: '美国中部（芝加哥）' },
  { id: 22, gmt: 'America/Denver', name: '美国山地（丹佛）' },
  { id: 23, gmt: 'America/Los_Angeles', name: '美国西部（洛杉矶）' },
  { id: 24, gmt: 'America/Vancouver', name: '加拿大西部（温哥华）' },
  { id: 25, gmt: 'America/Anchorage', name: '美国阿拉斯加' },
  { id: 26, gmt: 'Pacific/Honolulu', name: '美国夏威夷' },
  { id: 27, gmt: 'Australia/Perth', name: '澳大利亚西部（珀斯）' },
  { id: 28, gmt: 'Australia/Sydney', name: '澳大利亚东部（悉尼）' },
  { id: 29, gmt: 'Pacific/Auckland', name: '新西兰（奥克兰）' },
]

export interface ZoneEntry {
  id: number
  gmt: string
  name: string
  get_time: string
  hour: number
  /** The zone the learner chose last (in use, or waiting to count from the next midnight). */
  is_show: boolean
  /** Only while a change waits: the zone today still counts in. */
  is_today?: boolean
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Every zone with its local time and current offset (daylight saving included) at `ms`. */
/** `inUse`: the zone today counts in, when it is not `current` (a change that waits). */
export function listZones(ms: number, current: string, inUse: string = current): ZoneEntry[] {
  return ZONES.map((z) => {
    const p = localParts(ms, z.gmt)
    return {
      ...z,
      get_time: `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`,
      hour: Math.round((offsetMinutes(ms, z.gmt) / 60) * 100) / 100,
      is_show: z.gmt === current,
      ...(inUse !== current && z.gmt === inUse ? { is_today: true } : {}),
    }
  })
}
