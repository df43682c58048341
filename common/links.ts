import type { Screen } from './screen'

export const LinkTexts = {
  cannotOpen: '无法打开该链接',
} as const

/**
 * The page an address names inside the app: "/pages/Dir/Name", "pages/Dir/Name"
 * or "../Dir/Name", with or without a query; null for anything else.
 */
export function appPageOf(address: string): string | null {
  const a = address.trim()
  if (/^\/pages\/[\w-]+\/[\w-]+(\?.*)?$/.test(a)) return a
  if (/^pages\/[\w-]+\/[\w-]+(\?.*)?$/.test(a)) return `/${a}`
  if (/^\.\.\/[\w-]+\/[\w-]+(\?.*)?$/.test(a)) return `/pages/${a.slice(3)}`
  return null
}

/**
 * A link tapped in rich text. A web address (http or https) opens in the
 * phone's browser, after `ask` when one is given; an address of a page of
 * the app opens that page in the app when the registry has it; anything else
 * (another scheme, a page the app does not have) is refused with a note.
 * An empty address does nothing.
 */
export async function followLink(screen: Screen, href: string, ask?: () => Promise<boolean>): Promise<void> {
  const address = href.trim()
  if (address === '') return
  if (/^https?:\/\//i.test(address)) {
    if (ask && !(await ask())) return
    if (!screen.isClosed) screen.shell.web.openInBrowser(address)
    return
  }
  const page = appPageOf(address)
  if (page && screen.nav.opens(page)) return screen.nav.push(page)
  screen.ui.toast(LinkTexts.cannotOpen, { icon: 'none' })
}
