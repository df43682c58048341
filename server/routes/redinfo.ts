import { TypeCode } from '../../common/records/article'
import { formatTime, yuan } from '../domain/itemsFormat'
import { parseId } from '../domain/itemsInput'
import { plainLines } from '../domain/posters'
import { escapeHtml } from '../escape'
import { page, sendPage } from '../html'
import type { AreaPlugin } from '../plugin'
import * as schema from '../schemas/redinfo'

/** What each menu target of an official account leads to in the app. */
const TARGETS: Record<string, string> = {
  homeinfo: '作者的在售列表',
  buy: '已购文章',
  add: '发布文章',
  myPro: '我的文章',
  account: '账户中心',
  article: '文章详情',
}

/** Items of the author listed on the menu link to the storefront. */
const HOMEINFO_ROWS = 20

const NOTE = '<p class="note">本页由晴帆开发用替身服务器提供：公众号菜单和海报二维码指向这里。正式环境会在这里打开晴帆对应的页面。</p>'

/** Registered without a prefix: the page lives at the site's root. */
const redinfoRoutes: AreaPlugin = async (app, { s }) => {
  const items = s.items

  // The public page behind posters and official-account menus; it shows only what anyone may see.
  app.get('/redinfo.html', { schema: schema.redinfo }, async (request, reply) => {
    const uid = parseId(request.query.uid)
    const author = uid === null ? undefined : s.members.byId(uid)
    const go = request.query.go ?? ''
    const target = Object.hasOwn(TARGETS, go) ? TARGETS[go] : ''
    if (!author || target === '') return sendPage(reply.code(404), page('晴帆', `<p class="empty">链接无效或作者不存在</p>${NOTE}`))
    const parts = [`<p>作者：${escapeHtml(author.name)}（uid:${author.id}）</p>`]
    const aid = parseId(request.query.aid)
    const item = go === 'article' && aid !== null ? items.live(aid) : undefined
    if (item && item.member_id === author.id && item.on_sale === 1) {
      const kind = item.typecode === TypeCode.article ? '帆单' : '会员码'
      parts.push(
        `<h2>${escapeHtml(item.title)}</h2>`,
        `<p>${kind} · ${item.price_cents === 0 ? '免费' : `￥${yuan(item.price_cents)}`} · ${escapeHtml(formatTime(item.created_at))}</p>`,
        ...plainLines(item.s01).map((l) => `<p>${escapeHtml(l)}</p>`),
        '<p>付费内容请在晴帆中购买后查看。</p>',
      )
    } else if (go === 'article') {
      parts.push('<p class="empty">这篇文章已删除或已下架</p>')
    } else if (go === 'homeinfo') {
      const onSale = items.onSale({ viewerId: 0, memberId: author.id, typecode: '', key: '', priceCents: null, page: 1, limit: HOMEINFO_ROWS }).rows
      parts.push(
        onSale.length === 0
          ? '<p class="empty">作者暂时没有在售的帆单或会员码</p>'
          : `<ul>${onSale.map((i) => `<li>${escapeHtml(i.title)} · ${i.price_cents === 0 ? '免费' : `￥${yuan(i.price_cents)}`}</li>`).join('')}</ul>`,
      )
    } else {
      // The link carries the author's uid, never a sign-in: each visitor sees only their own account.
      parts.push(`<p>「${escapeHtml(target)}」属于你自己的账号：请在晴帆中用你自己的账号登录后查看。</p>`)
    }
    parts.push('<p><a href="/">打开晴帆</a></p>')
    return sendPage(reply, page(target, parts.join('\n') + NOTE))
  })
}

export default redinfoRoutes
