import { page, sendPage } from '../html'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/pages'
import type { Services } from '../services'
import { SITE_PREFIX, sitePictures, type SitePicture } from '../site'

/**
 * Content pictures and uploads may be opened on their own in a browser;
 * they must never run anything there.
 */
export const PICTURE_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'X-Content-Type-Options': 'nosniff',
}

const DEV_NOTE = '<p class="note">本页由晴帆开发用替身服务器提供，正文取自站点内容“{code}”，仅供开发和测试使用。</p>'

/** A legal text of the site, as the operator wrote it. */
function legalPage(s: Services, code: 'userxy' | 'yinsizc', title: string): string {
  const item = s.content.get(code)
  // Operator HTML from the database; the page's CSP keeps any script in it inert.
  const body = item && item._value !== '' ? item._value : '<p class="empty">暂无内容</p>'
  return page(title, `${body}\n${DEV_NOTE.replace('{code}', code)}`)
}

/** The site's own pages and pictures (uploads and the built client: server/static.ts). Registered without a prefix. */
const pageRoutes: AreaPlugin = async (app, options) => {
  const { s } = options
  app.get('/setting.html', async (_request, reply) => sendPage(reply, legalPage(s, 'userxy', '用户协议')))
  app.get('/yinsizc.html', async (_request, reply) => sendPage(reply, legalPage(s, 'yinsizc', '隐私政策')))

  const drawn = new Map<SitePicture, string>()
  app.get(`${SITE_PREFIX}:name`, { schema: schema.sitePicture }, async (request, reply) => {
    const name = request.params.name
    if (!Object.hasOwn(sitePictures, name)) return reply.callNotFound()
    const key = name as SitePicture
    if (!drawn.has(key)) drawn.set(key, sitePictures[key]())
    return reply
      .headers(PICTURE_HEADERS)
      .header('Content-Type', 'image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(drawn.get(key))
  })
}

export default pageRoutes
