import DOMPurify, { type Config } from 'dompurify'

const tags = [
  'a', 'b', 'blockquote', 'br', 'center', 'code', 'del', 'div', 'em', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr',
  'i', 'img', 'ins', 'li', 'ol', 'p', 'pre', 's', 'section', 'small', 'span', 'strong', 'sub', 'sup', 'table', 'tbody',
  'td', 'tfoot', 'th', 'thead', 'tr', 'u', 'ul',
]
const attributes = ['align', 'alt', 'class', 'color', 'colspan', 'height', 'href', 'rowspan', 'size', 'src', 'style', 'title', 'width']

/** http(s) and relative addresses only; pictures may also be inline data. */
function safeAddress(value: string, picture: boolean): boolean {
  const v = value.trim()
  if (/^https?:\/\//i.test(v)) return true
  if (picture && /^data:image\/(png|jpe?g|gif|webp);base64,/i.test(v)) return true
  // Relative: no scheme before the first slash, question mark or hash.
  return !/^[^/?#]*:/.test(v)
}

const ownBlob = (value: string) => value.trim().startsWith(`blob:${window.location.origin}/`)

// Styles that load something or run script.
const unsafeStyle = /url\s*\(|expression\s*\(|@import|javascript:|behavior\s*:|-moz-binding/i

const config: Config = {
  ALLOWED_TAGS: tags,
  ALLOWED_ATTR: attributes,
  ALLOW_DATA_ATTR: false,
  FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base', 'svg', 'math'],
}

let purifier: ReturnType<typeof DOMPurify> | null = null

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier
  const p = DOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName
    if (name === 'src' && node.nodeName === 'IMG' && ownBlob(data.attrValue)) {
      // DOMPurify knows no blob: addresses; this page's own are pictures kept on the device for offline reading.
      data.forceKeepAttr = true
    } else if (name === 'href' || name === 'src') {
      if (!safeAddress(data.attrValue, name === 'src' && node.nodeName === 'IMG')) data.keepAttr = false
    } else if (name === 'style' && unsafeStyle.test(data.attrValue)) {
      data.keepAttr = false
    }
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') {
      node.setAttribute('rel', 'noopener noreferrer nofollow')
      node.removeAttribute('target')
    }
  })
  purifier = p
  return p
}

/** HTML from the server or from authors, reduced to what is safe to show. */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, config) as string
}
