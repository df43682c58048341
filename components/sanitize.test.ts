// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { escape2Html } from '../common/api'
import { sanitizeHtml } from './sanitize'

function render(html: string): HTMLDivElement {
  const host = document.createElement('div')
  host.innerHTML = sanitizeHtml(html)
  return host
}

describe('rich-text sanitiser', () => {
  it.each([
    ['script', '<p>a</p><script>window.__pwned = 1</script>'],
    ['event handler', '<img src="x.png" onerror="window.__pwned = 1"><p onclick="window.__pwned=1">t</p>'],
    ['javascript: link', '<a href="javascript:window.__pwned=1">点我</a><a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['iframe, object, form', '<iframe src="https://evil.example"></iframe><object data="x.swf"></object><form action="https://evil.example"><input name="p"></form>'],
    ['style loading something', '<p style="background:url(https://evil.example/t.png)">x</p><style>@import "https://evil.example/a.css"</style>'],
    ['svg with script', '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>'],
    ['entity-encoded script after escape2Html', escape2Html('&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;alert(1)&lt;/script&gt;')],
  ])('removes %s', (_, html) => {
    const out = render(html)
    expect(out.querySelector('script, iframe, object, form, input, style, svg')).toBeNull()
    for (const el of out.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on')).toBe(false)
      expect(el.getAttribute('href') ?? '').not.toMatch(/javascript:/i)
      expect(el.getAttribute('style') ?? '').not.toMatch(/url\(/i)
    }
  })

  it('keeps the formatting authors use, pictures, safe links and the styles of escape2Html', () => {
    const out = render(escape2Html('<section class="c"><p>主推<b>主胜</b><br/>次推</p><img src="https://file.qingfan.test/a.png"><a href="/pages/x">站内</a><a href="https://example.com/p?q=1">站外</a></section>'))
    expect(out.querySelector('b')?.textContent).toBe('主胜')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://file.qingfan.test/a.png')
    expect(out.querySelector('img')?.getAttribute('style')).toContain('width:100%')
    expect([...out.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual(['/pages/x', 'https://example.com/p?q=1'])
    expect(out.querySelector('a')?.getAttribute('rel')).toContain('noopener')
  })

  it('drops pictures from other schemes but keeps inline picture data', () => {
    const out = render('<img src="ftp://x/a.png"><img src="data:image/png;base64,iVBORw0KGgo=">')
    const srcs = [...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))
    expect(srcs).toEqual([null, 'data:image/png;base64,iVBORw0KGgo='])
  })

  it("keeps this page's own blob pictures (kept for offline reading), not another origin's nor as links", () => {
    const own = `blob:${window.location.origin}/0f6c2b1e-1d2a-4c1b-9a7e-3c5d2f1a0b9c`
    const out = render(`<img src="${own}"><img src="blob:https://evil.test/1"><a href="${own}">x</a>`)
    expect([...out.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([own, null])
    expect(out.querySelector('a')?.getAttribute('href')).toBeNull()
  })
})
