export const INSTALL_HINT: string
export const NO_FONTS: string

export interface MachineFacts {
  chromium: boolean
  chromePathSet: boolean
  cjkFonts: boolean
  root: boolean
  debian: boolean
  apt: boolean
  optOut: boolean
}

export function setupPlan(facts: MachineFacts): { install: string[]; error: string | null; warning: string | null }
export function ensureBrowser(): string | null
