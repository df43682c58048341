/**
 * The login screen drawn by the build into index.html (app/web/prerender.ts), shown by the page's entry script
 * before the app's code has run, and taken over by the app once it draws its own: what the member did meanwhile
 * (the form chosen, text typed, the agreement ticked, a button tapped) carries over.
 */
import { FIRST_SCREEN_IDS, START_PAGES } from './firstScreenGate'

const OVERLAY_ID = 'qf-first'

interface Shown {
  overlay: HTMLElement
  /** One drawn page per form, kept so that what was typed into it stays. */
  pages: [HTMLElement, HTMLElement]
  tab: 0 | 1
  agreed: boolean
  /** The last control tapped that only the app can answer. */
  pending: string | null
}

let shown: Shown | null = null
/** The entry script is putting the copy up (its style sheets may still be on the way). */
let showing = false

/** A control by what it is and says, the same in the drawn copy and in the app's page. */
function keyOf(el: Element): string {
  return `${el.tagName}|${el.getAttribute('role') ?? ''}|${el.getAttribute('aria-label') ?? ''}|${el.textContent?.trim() ?? ''}`
}

const CONTROLS = 'button, input, [role="checkbox"]'

function controls(page: ParentNode): Element[] {
  return [...page.querySelectorAll(CONTROLS.split(', ').map((c) => `.qf-page__body ${c}`).join(', '))]
}

function tick(page: HTMLElement, on: boolean) {
  const box = page.querySelector('[role="checkbox"]')
  box?.setAttribute('aria-checked', String(on))
  box?.querySelector('.van-checkbox__icon')?.classList.toggle('van-checkbox__icon--checked', on)
}

/** Answers the taps the drawn copy can answer itself; the rest wait for the app. */
function onTap(s: Shown, event: Event) {
  const target = (event.target as Element | null)?.closest(CONTROLS)
  if (!target || target.tagName === 'INPUT') return
  if (target.classList.contains('auth__switch')) {
    s.tab = s.tab === 0 ? 1 : 0
    s.overlay.firstElementChild?.replaceWith(s.pages[s.tab])
    tick(s.pages[s.tab], s.agreed)
  } else if (target.getAttribute('role') === 'checkbox') {
    // A second tap takes the agreement back, as on the app's screen.
    s.agreed = !s.agreed
    tick(s.pages[s.tab], s.agreed)
  } else s.pending = keyOf(target)
}

/**
 * Called by the entry script when the app is going to open on the login screen (app/web/firstScreenGate.ts): the
 * drawn copy goes up over the launch screen once the screen's style sheets (fetched ahead by index.html) apply.
 * Resolves when it is up.
 */
export function showFirstScreen(doc: Document): Promise<void> {
  const templates = FIRST_SCREEN_IDS.map((id) => doc.getElementById(id) as HTMLTemplateElement)
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map((preload) => {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = preload.crossOrigin
    link.href = preload.getAttribute('href') ?? ''
    const applied = new Promise<void>((resolve) => {
      link.onload = () => resolve()
      link.onerror = () => resolve()
    })
    doc.head.appendChild(link)
    return applied
  })
  const pages = templates.map((t) => t.content.firstElementChild?.cloneNode(true) as HTMLElement) as [HTMLElement, HTMLElement]
  showing = true
  return Promise.all(sheets).then(() => {
    // The app may have drawn its own meanwhile (a very fast start): then the copy is not needed.
    if (!showing || doc.querySelector('#app .qf-page')) return
    const overlay = doc.createElement('div')
    overlay.id = OVERLAY_ID
    overlay.appendChild(pages[0])
    const s: Shown = (shown = { overlay, pages, tab: 0, agreed: false, pending: null })
    overlay.addEventListener('click', (event) => onTap(s, event))
    doc.getElementById('app')?.before(overlay)
    // Kept, not removed: the entry script shows it again when the app's code cannot be fetched.
    doc.getElementById('qf-splash')?.setAttribute('hidden', '')
  })
}

/** The app's code could not be fetched: the launch screen, which says so, comes back over the copy. */
export function dropFirstScreen(doc: Document): void {
  shown?.overlay.remove()
  shown = null
  showing = false
  doc.getElementById('qf-splash')?.removeAttribute('hidden')
}

/**
 * Called by the app once it is mounted. When the app draws its login screen, the copy goes in the same frame, after
 * the form chosen, the text typed and the agreement have been given to the app's screen; focus and a tap that was
 * waiting follow once the page takes input. Anything else drawn first (another page, a prompt) replaces the copy.
 */
export function takeOverFirstScreen(
  doc: Document,
  o: { entryPath: string; settle: () => Promise<void>; inputReady: Promise<void>; timeoutMs?: number },
): void {
  if (!showing) return
  let done = false
  const finish = () => {
    done = true
    showing = false
    watch.disconnect()
    clearTimeout(timer)
  }
  const check = () => {
    if (done) return
    const drawn = doc.querySelector(`#app .qf-page:not([data-page="${o.entryPath}"]) .qf-page__body > *`)
    const other = doc.querySelector('[role="dialog"], [role="alertdialog"], .qf-exit')
    if (!drawn && !other) return
    finish()
    const page = drawn?.closest<HTMLElement>('.qf-page')
    const s = shown
    shown = null
    if (!s || other || page?.dataset.page !== START_PAGES[1]) {
      s?.overlay.remove()
      return
    }
    void carryOver(s, page, o).catch(() => s.overlay.remove())
  }
  const watch = new MutationObserver(check)
  watch.observe(doc.body, { childList: true, subtree: true })
  // Whatever happens, the copy never stays over the app for good.
  const timer = setTimeout(() => {
    finish()
    shown?.overlay.remove()
    shown = null
  }, o.timeoutMs ?? 10_000)
  check()
}

async function carryOver(s: Shown, page: HTMLElement, o: { settle: () => Promise<void>; inputReady: Promise<void> }) {
  const flip = async () => {
    page.querySelector<HTMLElement>('.auth__switch')?.click()
    await o.settle()
  }
  // Text typed into the form is the screen's, on whichever form the member ended up.
  const typed = [...s.pages[1].querySelectorAll('input')]
  const filled = typed.some((el) => el.value !== '')
  if (s.tab === 1 || filled) await flip()
  const inputs = [...page.querySelectorAll<HTMLInputElement>('.qf-page__body input')]
  typed.forEach((from, i) => {
    const to = inputs[i]
    if (!to || !from.value) return
    to.value = from.value
    to.dispatchEvent(new Event('input', { bubbles: true }))
  })
  if (s.tab === 0 && filled) await flip()
  if (s.agreed) page.querySelector<HTMLElement>('[role="checkbox"]')?.click()
  await o.settle()
  const focused = s.tab === 1 ? typed.findIndex((el) => el === el.ownerDocument.activeElement) : -1
  const selection = focused >= 0 ? [typed[focused].selectionStart, typed[focused].selectionEnd] : null
  s.overlay.remove()
  await o.inputReady
  // The page takes input once it has been drawn again without its hold.
  await o.settle()
  const input = inputs[focused]
  if (input?.isConnected && selection) {
    input.focus()
    input.setSelectionRange(selection[0], selection[1])
  }
  if (s.pending) controls(page).find((el): el is HTMLElement => keyOf(el) === s.pending && el instanceof HTMLElement)?.click()
}
