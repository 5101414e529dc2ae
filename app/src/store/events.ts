/** Recount the tab badges from the study database (handled by the app controller). */
export const CHANGE_REDDOT = 'change_reddot'
/** Apply the light or dark theme to the bars and publish the palette under `ry_switch`. */
export const SET_NAV_TABBAR = 'setNavTabbar'

/** The study day has turned (local midnight passed): today's counters start from nothing. */
export const NEW_STUDY_DAY = 'new_study_day'

/** A sync took in entries of another device: study rows or settings changed under the screens. */
export const STUDY_SYNCED = 'study_synced'

export const APP_EVENTS = [CHANGE_REDDOT, SET_NAV_TABBAR, NEW_STUDY_DAY, STUDY_SYNCED] as const
export type AppEvent = (typeof APP_EVENTS)[number]
