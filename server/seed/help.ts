import { SiteArticles } from '../domain/siteArticles'
import type { Services } from '../services'

/** Help entries as the operator's editor stores them: some as markup, one with its markup entity-encoded. */
const entries: { title: string; html: string }[] = [
  {
    title: '如何购买帆单？',
    html: '<p>在首页点开帆单，查看免费部分后选择支付方式：余额、支付宝或微信。</p><p>支付成功后页面会自动刷新，显示付费内容。</p>',
  },
  {
    title: '买了之后在哪里查看？',
    html: '<p>在“我的主页”点“已购文章”或“已购会员码”，可以随时重新打开已买的内容。</p>',
  },
  {
    title: '会员码怎么用？',
    html: '&lt;p&gt;会员码是作者的通行证：买一次，就可以按次数、天数或到期日查看该作者的帆单。&lt;/p&gt;&lt;p&gt;购买帆单时，如果会员码可用，会先询问是否使用会员码。&lt;/p&gt;',
  },
  {
    title: '余额怎么退款（提现）？',
    html: '<p>在“账户中心”点“退款”，填写支付宝账号和真实姓名。首次退款需要先设置退款密码。</p><p>审核通过后 1 到 3 个工作日到账。</p>',
  },
  {
    title: '分享有礼怎么赚佣金？',
    html: '<p>在“分享有礼”长按保存您的专属海报，发给好友。好友扫码注册后，他在平台的消费您都可以获得佣金，佣金每月结算一次。</p>',
  },
  {
    title: '如何成为作者？',
    html: '<p>联系晴帆客服申请发布权限，审核通过后即可发布帆单和会员码。</p>',
  },
]

/** The help screen's entries; the first one is shown first. */
export function seedHelp(s: Services): void {
  const site = new SiteArticles(s.db)
  entries.forEach((e, i) =>
    site.add({
      typecode: 'help',
      title: e.title,
      picture: '',
      detailcontent: e.html,
      states: 0,
      dataorder: entries.length - i,
      created_at: s.now(),
    }),
  )
}
