// Where every control of every screen leads: one row per link, button and row that navigates or sends.
// A screen that changes its controls changes its rows here. Ids are the demo data's: article 1 and code 8 are
// the first author's (the buyer bought both), 12 and 35 the second author's, fans 14 and 18 the first author's.

import { demoLogins } from '../../server/seed'

export type Member = 'author' | 'buyer' | 'nobody'

/** The text a member sees on the control, or a selector: its first match (the n-th), or the first that shows `text`. */
export type Control = string | { css: string; text?: string; nth?: number }

export interface Target {
  /** The page opened, with the query it needs. */
  page: string
  who: Member
  /** Controls tapped first (a tab, a drop-down, a closed section). */
  first?: Control[]
  /** Typed into the fields with these placeholders, after the first taps. */
  type?: Record<string, string>
  control: Control
  /** The page on top after the tap, with its query. */
  opens?: string
  /** The start of the address (path and query) of a call the tap sends. */
  sends?: string
  /** Confirm the dialog the tap asks. */
  confirm?: boolean
}

const P = (name: string, query = '') => `/pages/${name}/${name}${query ? `?${query}` : ''}`
const article = (id: number) => P('ArticleDetail', `id=${id}`)
const code = (id: number) => P('ArticleDetailVip', `id=${id}`)
const store = (id: number) => P('index', `FansID=${id}`)
const PHONE = '13800138001'

const my = (control: string, name: string): Target => ({ page: P('My'), who: 'author', control, opens: P(name) })
const center = (control: string, name: string): Target => ({ page: P('AccountCenter'), who: 'buyer', control, opens: P(name) })

export const targets: Target[] = [
  // Home hub
  { page: P('My'), who: 'author', control: { css: '.my__head' }, opens: P('Information') },
  { page: P('My'), who: 'author', control: { css: '.my__card' }, opens: P('AccountCenter') },
  my('作者动态', 'Dynamic'),
  { page: P('My'), who: 'author', control: { css: '.my__shortcut', text: '已购文章' }, opens: P('PurchasedArticle') },
  my('已购会员', 'PurchasedVip'),
  my('我的订阅', 'Follow'),
  { page: P('My'), who: 'author', control: { css: '.my__row', text: '战绩榜' }, opens: P('Ranking') },
  { page: P('My'), who: 'author', control: { css: '.my__row', text: '分享有礼' }, opens: P('Share') },
  my('在售列表', 'UserHome'),
  my('设置消费金额折扣', 'SetDiscount'),
  my('发布文章', 'Release'),
  my('发布会员码', 'ReleaseVip'),
  my('我的文章', 'List'),
  my('代发文章', 'ReplaceArticleList'),
  my('已售文章', 'SoldArticle'),
  my('已售会员码', 'SoldVip'),
  my('我的粉丝', 'MyFans'),
  my('账户中心', 'AccountCenter'),
  my('个人设置', 'SetUp'),
  my('对接公众号粉丝', 'OfficialAccount'),
  my('对接配置', 'Config'),
  my('使用帮助', 'Help'),
  my('用户协议', 'Agreement'),
  my('隐私政策', 'Privacy'),
  { page: P('My'), who: 'author', control: '联系客服', sends: '/api/Content/GetContentInfo?code=kefuer' },
  { page: P('My'), who: 'author', control: '退出登录', confirm: true, sends: '/api/MemberLogin/MemberLogout' },

  // Sign-in and registration
  { page: P('Login'), who: 'nobody', control: '快速注册', opens: P('reg') },
  { page: P('Login'), who: 'nobody', control: '《隐私协议》', opens: P('Privacy') },
  { page: P('Login'), who: 'nobody', control: '《用户协议》', opens: P('Agreement') },
  { page: P('Login'), who: 'nobody', first: [{ css: '.auth__switch' }], control: '忘记密码？', opens: P('ForgetPassWord') },
  {
    page: P('Login'),
    who: 'nobody',
    first: [{ css: '.auth__switch' }, { css: '.van-checkbox' }],
    type: { 请输入手机号码: PHONE, 请输入密码: 'author123' },
    control: { css: '.auth__submit' },
    sends: '/api/MemberLogin/MemberLogin',
  },
  { page: P('reg'), who: 'nobody', control: '用户登录', opens: P('Login') },
  { page: P('reg'), who: 'nobody', control: '《使用协议》', opens: P('Agreement') },
  {
    page: P('reg'),
    who: 'nobody',
    type: { 请输入手机号码: '13900139001' },
    control: '获取验证码',
    sends: '/api/MemberLogin/GetLoginSmsByMobile',
  },
  {
    page: P('ForgetPassWord'),
    who: 'nobody',
    type: { 请输入完整的绑定手机号码: PHONE },
    control: '获取验证码',
    sends: '/api/MemberLogin/GetForgetPwdSmsByMobile',
  },
  {
    page: P('ChangeMobile'),
    who: 'author',
    type: { 请输入新手机号: '13900139002' },
    control: '获取验证码',
    sends: '/api/MemberLogin/GetLoginSmsByMobile',
  },
  {
    page: P('BindPhone'),
    who: 'buyer',
    type: { 请输入手机号: '13900139003' },
    control: '获取验证码',
    sends: '/api/MemberLogin/GettbLoginSms',
  },
  {
    page: P('SetLoginPwd'),
    who: 'buyer',
    type: { 请输入完整的绑定手机号: demoLogins[2].phone },
    control: '获取验证码',
    sends: '/api/MemberLogin/GetfindLoginSms',
  },
  {
    page: P('FogetPayPwd'),
    who: 'author',
    type: { 请输入手机号: PHONE },
    control: '获取验证码',
    sends: '/api/MemberLogin/GetfindLoginSms',
  },

  // Author feed
  { page: P('Dynamic'), who: 'author', control: { css: '.feed__banner' }, opens: P('BannerDetail', 'id=1') },
  { page: P('Dynamic'), who: 'author', control: '分享有礼', opens: P('Share') },
  { page: P('Dynamic'), who: 'author', control: '战绩榜', opens: P('Ranking') },
  { page: P('Dynamic'), who: 'author', control: '已购文章', opens: P('PurchasedArticle') },
  { page: P('Dynamic'), who: 'author', control: '联系客服', sends: '/api/Content/GetContentInfo?code=kefuer' },
  { page: P('Dynamic'), who: 'author', control: '查询', sends: '/api/InformationDelivery/GetFabuallListPage?limit=10&page=1' },
  { page: P('Dynamic'), who: 'author', control: { css: '.entry__author', text: '老周看球' }, opens: store(2) },
  { page: P('Dynamic'), who: 'author', control: { css: '.entry__main', text: 'NBA：湖人vs勇士' }, opens: article(12) },
  { page: P('Dynamic'), who: 'author', control: { css: '.entry__main', text: '老周看球周卡' }, opens: code(35) },
  { page: P('Dynamic'), who: 'author', control: '主页', opens: P('My') },

  // Article and code details
  { page: article(1), who: 'buyer', control: '投诉/举报', opens: P('Complaint', 'id=1') },
  { page: article(1), who: 'buyer', control: { css: 'a', text: '他的在售列表' }, opens: store(1) },
  { page: code(8), who: 'buyer', control: '投诉/举报', opens: P('Complaint', 'id=8') },
  { page: code(8), who: 'buyer', control: { css: 'a', text: '他的在售列表' }, opens: store(1) },

  // Storefronts
  { page: store(1), who: 'buyer', control: { css: '.store-entry', text: '英超焦点' }, opens: article(1) },
  { page: store(1), who: 'buyer', control: { css: '.store-entry', text: '周末7天畅读' }, opens: code(25) },
  { page: store(1), who: 'buyer', control: '查询', sends: '/api/InformationDelivery/GetFabuCodeListPage?page=1&limit=10' },
  { page: P('UserHome'), who: 'author', control: { css: '.store-entry', text: '英超焦点' }, opens: article(1) },
  { page: P('UserHome'), who: 'author', control: { css: '.store-entry', text: '周末7天畅读' }, opens: code(25) },

  // Purchased and sold
  { page: P('PurchasedArticle'), who: 'buyer', control: { css: '.bought__seller', text: '老周看球' }, opens: store(2) },
  { page: P('PurchasedArticle'), who: 'buyer', control: { css: '.bought__item', text: 'NBA：湖人vs勇士' }, opens: article(12) },
  { page: P('PurchasedVip'), who: 'buyer', control: { css: '.bought__seller', text: '林晓帆' }, opens: store(1) },
  { page: P('PurchasedVip'), who: 'buyer', control: { css: '.bought__item', text: '会员5次卡' }, opens: code(8) },
  { page: P('SoldArticle'), who: 'author', control: { css: '.sold__item', text: '英超焦点' }, opens: article(1) },
  { page: P('SoldVip'), who: 'author', control: { css: '.sold__item', text: '会员5次卡' }, opens: code(8) },

  // The author's lists and settings
  { page: P('List'), who: 'author', control: { css: '.entry__main', text: '英超焦点' }, opens: P('TextSettings', 'id=1') },
  { page: P('List'), who: 'author', control: { css: '.entry__main', text: '周末7天畅读' }, opens: P('VipSetting', 'id=25') },
  { page: P('List'), who: 'author', control: '快速追加', opens: P('AppendRelease', 'id=1') },
  {
    page: P('List'),
    who: 'author',
    control: '删除全部（保留48小时内的文章）',
    confirm: true,
    sends: '/api/InformationDelivery/FalseDeleteArticle',
  },
  { page: P('List'), who: 'author', control: '取消置顶', confirm: true, sends: '/api/InformationDelivery/operawuliao' },
  { page: P('List'), who: 'author', control: '提交结果', confirm: true, sends: '/api/InformationDelivery/operastatuswuliao' },
  { page: P('List'), who: 'author', control: '删除', confirm: true, sends: '/api/InformationDelivery/DeleteFbInfo?id=1' },
  { page: P('ReplaceArticleList'), who: 'author', control: '删除', confirm: true, sends: '/api/InformationDelivery/DeleteFbInfo?id=35' },
  { page: P('ReplaceArticleList'), who: 'author', control: { css: '.entry__main', text: '老周看球周卡' }, opens: P('VipSetting', 'id=35') },
  {
    page: P('ReplaceArticleList'),
    who: 'author',
    control: { css: '.entry__main', text: '意甲冷门提示' },
    opens: P('TextSettings', 'id=34'),
  },
  { page: P('TextSettings', 'id=1'), who: 'author', control: '点击设置背景色字体颜色', opens: P('SetProColor') },
  { page: P('TextSettings', 'id=1'), who: 'author', control: '查看详情', opens: article(1) },
  { page: P('TextSettings', 'id=1'), who: 'author', control: '追加内容', opens: P('AppendRelease', 'id=1') },
  { page: P('TextSettings', 'id=1'), who: 'author', control: '快速发布', opens: P('Release') },
  { page: P('TextSettings', 'id=1'), who: 'author', control: '查看更多成交买家', opens: P('DealBuyer', 'wlid=1') },
  { page: P('TextSettings', 'id=1'), who: 'author', control: '一键通知', confirm: true, sends: '/ashx/AsyncPushNotice.ashx?id=1&type=0' },
  { page: P('VipSetting', 'id=8'), who: 'author', control: '点击设置背景色字体颜色', opens: P('SetProColor') },
  { page: P('VipSetting', 'id=8'), who: 'author', control: '查看详情', opens: code(8) },
  { page: P('VipSetting', 'id=8'), who: 'author', control: '查看更多成交买家', opens: P('DealBuyerVip', 'wlid=8') },
  { page: P('VipSetting', 'id=8'), who: 'author', control: '一键通知', confirm: true, sends: '/api/Notice/Noticefinshmsg' },
  { page: P('DealBuyer', 'wlid=1'), who: 'author', control: '退款', confirm: true, sends: '/api/Notice/AgreeRefund' },
  { page: P('DealBuyerVip', 'wlid=8'), who: 'author', control: '退款', confirm: true, sends: '/api/Notice/AgreeRefund' },

  // Account centre and wallet
  center('退款', 'Withdrawal'),
  center('充值', 'Recharge'),
  center('收入总结', 'RevenueSummary'),
  center('购买明细', 'PurchaseDetails'),
  center('出售明细', 'SoleDetails'),
  { page: P('AccountCenter'), who: 'buyer', control: { css: '.van-cell', text: '退款明细' }, opens: P('RefundDetails') },
  center('充值明细', 'RechargeDetails'),
  { page: P('AccountCenter'), who: 'buyer', control: { css: '.van-cell', text: '退款明细', nth: 1 }, opens: P('WithdrawalDetails') },
  { page: P('Withdrawal'), who: 'author', control: '修改退款密码', opens: P('UpdatePayPassWord') },
  { page: P('Withdrawal'), who: 'author', control: '忘记退款密码', opens: P('FogetPayPwd') },
  { page: P('Recharge'), who: 'buyer', type: { 点击输入金额: '10' }, control: '确认支付', sends: '/api/OrderInfo/AdczOrder' },
  {
    page: P('RevenueSummary'),
    who: 'author',
    first: [{ css: '.van-collapse-item__title' }],
    control: { css: '.revenue__line' },
    sends: '/api/OrderInfo/getUserDayReports',
  },

  // Account and settings
  { page: P('Information'), who: 'author', control: '修改密码', opens: P('UpdatePassWord') },
  { page: P('Information'), who: 'author', control: '修改手机号', opens: P('ChangeMobile') },
  { page: P('Information'), who: 'author', control: '绑定手机号', opens: P('UserBindH5') },
  { page: P('UpdatePassWord'), who: 'author', control: '忘记原密码？用手机验证码设置', opens: P('SetLoginPwd') },
  { page: P('SetUp'), who: 'author', control: '背景图设置', opens: P('SetProColor') },
  { page: P('SetUp'), who: 'author', control: '黑名单粉丝', opens: P('BlackList') },
  { page: P('SetUp'), who: 'author', control: '同步旧账号', opens: P('BindPhone') },
  { page: P('SetUp'), who: 'author', control: '我的订阅码', sends: '/api/Member/Makeposter' },
  { page: P('SetUp'), who: 'author', control: { css: '.van-switch', nth: 0 }, sends: '/api/Content/UpdateContent' },
  { page: P('SetUp'), who: 'author', control: { css: '.van-switch', nth: 1 }, sends: '/api/Content/UpdatetzContent' },
  { page: P('SetUp'), who: 'author', control: { css: '.van-switch', nth: 2 }, sends: '/api/Content/UpdatemembersubscribeContent' },
  { page: P('SetUp'), who: 'author', control: { css: '.van-switch', nth: 3 }, sends: '/api/Content/UpdatemembersubscribenoticeContent' },
  { page: P('Information'), who: 'author', control: '确定', sends: '/api/Member/UpdateMemberBasicInfo' },
  {
    page: P('UpdatePassWord'),
    who: 'author',
    type: { 请输入原密码: 'author123', 请输入新密码: 'Fan-13579', 请再次输入密码: 'Fan-13579' },
    control: '确认修改',
    sends: '/api/Member/updatePassWord',
  },
  {
    page: P('UpdatePayPassWord'),
    who: 'author',
    type: { 请输入原密码: '123456', 请输入新密码: '654321', 请再次输入密码: '654321' },
    control: '确认修改',
    sends: '/api/Member/SetRealinfo',
  },
  { page: P('Config'), who: 'author', control: '保存设置', sends: '/api/InformationDelivery/Updateconfig' },

  // Fans
  { page: P('MyFans'), who: 'author', control: { css: '.fan__pic-btn' }, opens: P('SoldArticle', 'FansID=3') },
  {
    page: P('MyFans'),
    who: 'author',
    first: [{ css: '.fan-search__menu .van-dropdown-menu__item' }],
    control: '黑名单',
    opens: P('BlackList'),
  },
  { page: P('BlackList'), who: 'author', control: { css: '.fan__pic-btn' }, opens: P('SoldArticle', 'FansID=14') },
  {
    page: P('BlackList'),
    who: 'author',
    control: '移出黑名单',
    confirm: true,
    sends: '/api/FanAttention/settingbklistFavorite?bid=0&guid=14',
  },
  { page: P('BlackList'), who: 'author', control: '取消TA订阅', confirm: true, sends: '/api/FanAttention/DeletetaFansFavorite' },
  { page: P('MyFans'), who: 'author', control: '查询', sends: '/api/FanAttention/GetmyFansFavoriteListTest' },
  { page: P('OfficialAccount'), who: 'author', control: { css: '.fan__pic-btn' }, opens: P('SoldArticle', 'FansID=18') },
  {
    page: P('OfficialAccount'),
    who: 'author',
    control: '加入黑名单',
    confirm: true,
    sends: '/api/FanAttention/settingbklistFavorite?bid=1&guid=18',
  },
  { page: P('Follow'), who: 'buyer', control: { css: '.follow__pic-btn' }, opens: store(2) },
  { page: P('Follow'), who: 'buyer', control: { css: '.follow__store' }, opens: store(2) },
  { page: P('Follow'), who: 'buyer', control: '取消TA订阅', confirm: true, sends: '/api/FanAttention/DeleteFansFavorite' },
  { page: P('Commission'), who: 'author', control: '查询', sends: '/api/Distribution/GetCommissionListByPage?page=1&limit=10' },
  { page: P('PurchasedArticle'), who: 'buyer', control: '查询', sends: '/api//OrderInfo/GetMyPurchasedOrderList?limit=10&page=1' },
  { page: P('PurchasedVip'), who: 'buyer', control: '查询', sends: '/api//OrderInfo/GetOrderList?limit=10&page=1' },

  // Share and earn
  { page: P('Share'), who: 'author', control: '立即退款', opens: P('AccountCenter') },
  { page: P('Share'), who: 'author', control: { css: '.van-grid-item', text: '分享人统计' }, opens: P('Promoter') },
  { page: P('Share'), who: 'author', control: { css: '.van-grid-item', text: '佣金明细' }, opens: P('Commission') },
  { page: P('Share'), who: 'author', control: { css: '.van-grid-item', text: '退款记录' }, opens: P('WithdrawalDetails') },
  { page: P('Share'), who: 'author', control: '主页', opens: P('My') },

  // Ranking
  { page: P('Ranking'), who: 'buyer', control: '连红榜', sends: '/api/Report/getAuthorReortList?type=1' },
  {
    page: P('Ranking'),
    who: 'buyer',
    control: { css: '.rank__name', text: '林晓帆' },
    opens: P('RankingList', `author=${encodeURIComponent('林晓帆')}`),
  },

  // Forms: the call their button sends
  {
    page: P('Release'),
    who: 'author',
    type: { '50汉字以内': '周末英超' },
    control: '确定',
    sends: '/api/InformationDelivery/AddFabu_xcx_Document',
  },
  {
    page: P('ReleaseVip'),
    who: 'author',
    first: [{ css: '.chips__chip' }],
    type: { '50汉字以内': '周卡' },
    control: '确定',
    sends: '/api/InformationDelivery/AddFabu_xcx_MemberCode',
  },
  { page: P('AppendRelease', 'id=1'), who: 'author', control: '确定', sends: '/api/InformationDelivery/UpdateFabu_xcx_Document' },
  {
    page: P('Complaint', 'id=1'),
    who: 'buyer',
    type: { 请输入投诉详情: '标题与内容不符', '请输入手机号或微信号,方便联系到您': PHONE },
    control: '确定',
    sends: '/api/Message/AddMessage_xcx',
  },
]
