/** Settings fixed per build; the values come from the build (vite.config.ts). */
export interface Settings {
  /** API server base address, no trailing slash; "" means the page's own origin. */
  httpUrl: string
  /** Host of the legal pages linked from the consent prompt. */
  webHost: string
  /** Host of member pictures. */
  fileHost: string
  /** Host of the public article page. */
  articleHost: string
  /** 32 ASCII letters and digits. Secret: never log or show it. */
  cipherKey: string
  /** 16 decimal digits. */
  cipherIv: string
}

export const settings: Settings = __QF_SETTINGS__

/** Picture prefix for paths in replies: replies carry complete addresses. */
export const baseUrl = ''
