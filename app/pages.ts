import type { Component } from 'vue'
import type { ScreenClass } from '../common/screen'

// The table of pages and their options: read by the registry and by the map of built screens.

export interface PageOptions {
  /** The page draws its own header. */
  noTitleBar?: boolean
  noBackButton?: boolean
  swipeBackOff?: boolean
  /** The phone's back key keeps the page and moves the app to the background. */
  root?: boolean
  /** Going back from it ends the app. */
  quit?: boolean
  /** Distance in px from the end of the page at which the bottom is reached. */
  reachBottomDistance?: number
  scrollIndicator?: 'all'
  /** Page background, when not the global one. */
  background?: string
  /** Floating links the screen draws itself over its content ("主页" of the feed, "客服" of the detail). */
  ownFloatingLinks?: number
}

export interface PageEntry extends PageOptions {
  path: string
  title: string
  /** Shows the fixed link "主页". */
  homeLink: boolean
}

/** Floating links over a page: the frame's "主页" and the screen's own; the title bar keeps room for them. */
export function floatingLinks(entry: PageEntry): number {
  return (entry.homeLink ? 1 : 0) + (entry.ownFloatingLinks ?? 0)
}

export interface PageLoaders {
  logic: () => Promise<{ default: ScreenClass }>
  view: () => Promise<{ default: Component }>
}

export const appName = '晴帆'

export const windowDefaults = {
  titleTextColor: '#000000',
  titleBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
  windowBackground: '#efeff4',
  /** Platform default bottom-reach distance, px. */
  reachBottomDistance: 50,
} as const

const root = { noBackButton: true, swipeBackOff: true, root: true }

const page = (path: string, title: string, homeLink: boolean, options: PageOptions = {}): PageEntry => ({
  path,
  title,
  homeLink,
  ...options,
})

/** All pages in their fixed order; the first is the entry page. */
export const pages: readonly PageEntry[] = [
  page('/pages/Loading/Loading', '', false, { quit: true }),
  page('/pages/Dynamic/Dynamic', '作者动态', false, { ...root, ownFloatingLinks: 1 }),
  page('/pages/My/My', '我的主页', false, root),
  page('/pages/ReplaceArticleList/ReplaceArticleList', '代发文章列表', true),
  page('/pages/Login/Login', '登录', false, { noTitleBar: true, noBackButton: true, root: true }),
  page('/pages/SetProColor/SetProColor', '文字设置', false),
  page('/pages/ArticleDetailVip/ArticleDetailVip', '会员码详情', true),
  page('/pages/index/index', '他的在售列表', true),
  page('/pages/Recharge/Recharge', '充值', true),
  page('/pages/reg/reg', '注册', false, { noTitleBar: true, noBackButton: true }),
  page('/pages/UserBindH5/UserBindH5', '', false),
  page('/pages/SetUp/SetUp', '个人设置', true),
  page('/pages/Information/Information', '账号信息', true),
  page('/pages/Release/Release', '发布文章', true),
  page('/pages/MyFans/MyFans', '我的粉丝', true),
  page('/pages/List/List', '文章列表', true),
  page('/pages/TextSettings/TextSettings', '文章设置', true),
  page('/pages/AppendRelease/AppendRelease', '文章追加', true),
  page('/pages/ReleaseVip/ReleaseVip', '发布会员码', true),
  page('/pages/VipSetting/VipSetting', '会员码设置', true),
  page('/pages/BlackList/BlackList', '粉丝黑名单', true),
  page('/pages/PurchasedArticle/PurchasedArticle', '已购文章', true, { reachBottomDistance: 100 }),
  page('/pages/PurchasedVip/PurchasedVip', '已购会员码', true),
  page('/pages/SoldArticle/SoldArticle', '已售帆单', true),
  page('/pages/SoldVip/SoldVip', '已售会员码', true),
  page('/pages/ArticleDetail/ArticleDetail', '', true, { scrollIndicator: 'all', ownFloatingLinks: 1 }),
  page('/pages/AccountCenter/AccountCenter', '账户中心', true),
  page('/pages/Withdrawal/Withdrawal', '退款', true),
  page('/pages/PurchaseDetails/PurchaseDetails', '购买明细', true),
  page('/pages/RechargeDetails/RechargeDetails', '充值明细', true),
  page('/pages/SoleDetails/SoleDetails', '出售明细', true),
  page('/pages/WithdrawalDetails/WithdrawalDetails', '退款明细', true),
  page('/pages/RefundDetails/RefundDetails', '退款明细', true),
  page('/pages/RevenueSummary/RevenueSummary', '收入总结', true),
  page('/pages/Follow/Follow', '我的订阅', true),
  page('/pages/Help/Help', '使用帮助', true),
  page('/pages/Agreement/Agreement', '用户协议', true),
  page('/pages/Privacy/Privacy', '隐私政策', true),
  page('/pages/UserHome/UserHome', '我的在售列表', true),
  page('/pages/OfficialAccount/OfficialAccount', '公众号订阅用户', true),
  page('/pages/Config/Config', '对接配置', true),
  page('/pages/UpdatePassWord/UpdatePassWord', '修改密码', true),
  page('/pages/ChangeMobile/ChangeMobile', '修改手机号', true),
  page('/pages/ForgetPassWord/ForgetPassWord', '忘记密码', false),
  page('/pages/Complaint/Complaint', '投诉/举报', true),
  page('/pages/DealBuyer/DealBuyer', '成交买家', true),
  page('/pages/DealBuyerVip/DealBuyerVip', '成交买家', true),
  page('/pages/H5WxPay/H5WxPay', '微信支付', false),
  page('/pages/ArticleH5Pay/ArticleH5Pay', '微信支付', false),
  page('/pages/BindPhone/BindPhone', '同步旧帐号', false),
  page('/pages/FogetPayPwd/FogetPayPwd', '找回退款密码', false),
  page('/pages/UpdatePayPassWord/UpdatePayPassWord', '修改退款密码', true),
  page('/pages/SetLoginPwd/SetLoginPwd', '设置密码', false),
  page('/pages/Share/Share', '分享有礼', false, { ownFloatingLinks: 1 }),
  page('/pages/Promoter/Promoter', '分享人统计', true),
  page('/pages/Commission/Commission', '佣金明细', true),
  page('/pages/BannerDetail/BannerDetail', '', false),
  page('/pages/SetDiscount/SetDiscount', '设置消费金额折扣', false, { background: '#FFFFFF' }),
  page('/pages/Ranking/Ranking', '', true),
  page('/pages/RankingList/RankingList', '', true),
]

export const placeholder: PageLoaders = {
  logic: () => import('../pages/Placeholder/Placeholder'),
  view: () => import('../pages/Placeholder/Placeholder.vue'),
}
