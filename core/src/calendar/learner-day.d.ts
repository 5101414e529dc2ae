/** Where the learner's days are counted: a zone, and maybe the next one and when it begins. */
export interface ZoneSetting {
  timezone: string
  timezone_next: string | null
  /** Seconds; `timezone_next` counts from then on. */
  timezone_from: number
}

export declare function zoneAt(setting: ZoneSetting, ms: number): string
export declare function learnerDay(setting: ZoneSetting, ms: number): string
export declare function learnerDayEnd(setting: ZoneSetting, ms: number): number
export declare function scheduleZoneChange(setting: ZoneSetting, chosen: string, ms: number): ZoneSetting
export declare function chosenZone(setting: ZoneSetting): string
