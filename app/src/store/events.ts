/** Recount the tab badges from the study database (handled by the app controller). */
export const CHANGE_REDDOT = 'change_reddot'
/** Apply the light or dark theme to the bars and publish the palette under `ry_switch`. */
export const SET_NAV_TABBAR = 'setNavTabbar'

export const APP_EVENTS = [CHANGE_REDDOT, SET_NAV_TABBAR] as const
export type AppEvent = (typeof APP_EVENTS)[number]
