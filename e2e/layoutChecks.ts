import type { Page } from '@playwright/test'

// What a person sees of the page on top, measured in the browser: what lies under the floating "主页"/"客服" links,
// and which controls are smaller than a finger (44 px).

/**
 * Every visible control and figure (text, picture, control) of the page on top whose box meets a floating link's
 * box, where it is seen: a piece scrolled under an opaque bar is not.
 */
export function underFloatingLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const floats = (el: Element) => ['fixed', 'absolute'].includes(getComputedStyle(el).position)
    const links = [...document.querySelectorAll<HTMLElement>('button')].filter(
      (el) => ['主页', '客服'].includes(el.textContent?.trim() ?? '') && floats(el) && getComputedStyle(el).visibility !== 'hidden',
    )
    const boxes = links.map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0)
    const top = [...document.querySelectorAll<HTMLElement>('.qf-page')].find((p) => p.style.display !== 'none')
    if (!top) return ['no page on top']
    const inLink = (el: Element) => links.some((link) => link.contains(el))
    const controls = new Set(['IMG', 'INPUT', 'BUTTON', 'TEXTAREA', 'SELECT', 'A', 'svg'])
    const roles = new Set(['button', 'checkbox', 'radio', 'switch', 'tab'])
    const found: string[] = []
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      if (inLink(el)) continue
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      if (!ownText && !controls.has(el.tagName) && !roles.has(el.getAttribute('role') ?? '')) continue
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
      for (const link of boxes) {
        const left = Math.max(r.left, link.left)
        const right = Math.min(r.right, link.right)
        const top = Math.max(r.top, link.top)
        const bottom = Math.min(r.bottom, link.bottom)
        if (left >= right || top >= bottom) continue
        // Seen there when it (or a piece of it) is what lies on top at a point of the overlap, the links aside.
        const points = [
          [(left + right) / 2, (top + bottom) / 2],
          [left + 1, top + 1],
          [right - 1, top + 1],
          [left + 1, bottom - 1],
          [right - 1, bottom - 1],
        ].filter(([x, y]) => x > left && x < right && y > top && y < bottom)
        const shownAt = points.find(([x, y]) => {
          const first = document.elementsFromPoint(x, y).find((hit) => !inLink(hit))
          return !!first && (first === el || el.contains(first) || first.contains(el))
        })
        if (shownAt) {
          const [x, y] = shownAt
          const first = document.elementsFromPoint(x, y).find((hit) => !inLink(hit))
          found.push(
            `${el.tagName.toLowerCase()}.${String(el.className)} "${(el.textContent ?? '').trim().slice(0, 20)}" at ${Math.round(x)},${Math.round(y)} (${first?.tagName}.${String(first?.className)})`,
          )
          break
        }
      }
    }
    return found
  })
}

/**
 * Every drawn control of the page on top (and the floating links) whose touch target is under 44×44 px: its box,
 * or the larger hit area a `qf-hit` class lays around it.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.qf-page')].find((p) => p.style.display !== 'none')
    if (!top) return ['no page on top']
    const selector = [
      'button',
      'a[href]',
      'select',
      'input[type="checkbox"]',
      'input[type="radio"]',
      '[role="button"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '.van-cell--clickable',
    ].join(',')
    const small: string[] = []
    for (const el of [...top.querySelectorAll<HTMLElement>(selector), ...document.querySelectorAll<HTMLElement>('.qf-floating')]) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue
      let width = r.width
      let height = r.height
      const after = getComputedStyle(el, '::after')
      if (after.content !== 'none' && after.position === 'absolute') {
        width = Math.max(width, parseFloat(after.width) || 0)
        height = Math.max(height, parseFloat(after.height) || 0)
      }
      if (width < 43.5 || height < 43.5) {
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)
        small.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${name}" ${Math.round(width)}×${Math.round(height)}`)
      }
    }
    return [...new Set(small)]
  })
}

/** Until no loading indicator shows and the replies that came have been drawn. */
export async function settle(page: Page): Promise<void> {
  const loading = page.locator('.van-toast--loading:visible')
  await loading.first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
  await page.waitForTimeout(500)
  await loading.first().waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => {})
}

/** Scroll the page on top to its end until nothing more comes (later pages load on the way). */
export async function scrollToEnd(page: Page, rounds = 10): Promise<void> {
  let last = -1
  for (let i = 0; i < rounds; i++) {
    const height = await page.locator('#app .qf-page:visible').evaluate((el) => {
      el.scrollTop = el.scrollHeight
      return el.scrollHeight
    })
    if (height === last) return
    last = height
    await page.waitForTimeout(300)
  }
}

/** Scroll the page on top half way down. */
export async function scrollHalfWay(page: Page): Promise<void> {
  await page.locator('#app .qf-page:visible').evaluate((el) => (el.scrollTop = (el.scrollHeight - el.clientHeight) / 2))
  await page.waitForTimeout(150)
}

/**
 * How far the page on top scrolls for nothing, px: all of its scroll when what it draws (text, pictures, controls,
 * cards; its bottom bar aside) fits on the screen, else the scroll past the last piece beyond 40 px of closing room. A page that scrolls further than a few
 * rows has content below the screen (lists draw far rows as empty boxes), so only a short scroll is judged.
 */
export function scrollPastContent(page: Page): Promise<number> {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.qf-page')].find((p) => p.style.display !== 'none')
    if (!top) return -1
    const over = top.scrollHeight - top.clientHeight
    if (over <= 1 || over > 160) return 0
    const bar = top.querySelector('.qf-bottom-bar')?.getBoundingClientRect().height ?? 0
    const drawn = (el: HTMLElement) => {
      const style = getComputedStyle(el)
      if (style.position === 'fixed') return false
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
      const painted =
        style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none' || style.borderBottomWidth !== '0px' || style.boxShadow !== 'none'
      return ownText || painted || ['IMG', 'INPUT', 'BUTTON', 'TEXTAREA', 'svg', 'CANVAS'].includes(el.tagName)
    }
    const base = top.getBoundingClientRect().top - top.scrollTop
    let end = 0
    // The page's root is left out: it may stretch to the body's height, which is what is measured.
    for (const el of top.querySelectorAll<HTMLElement>('.qf-page__body > * *')) {
      const r = el.getBoundingClientRect()
      if (r.height > 0 && drawn(el)) end = Math.max(end, r.bottom - base)
    }
    // Everything fits on the screen, yet it scrolls: all of the scroll is empty.
    if (end <= top.clientHeight - bar) return Math.round(over)
    // Past the last piece a page may keep some room of its own (its closing padding).
    return Math.max(0, Math.round(top.scrollHeight - bar - end - 40))
  })
}
