import { Type, type TSchema } from 'typebox'
import { contentCodes } from '../../common/records/content'
import { Msg } from '../../common/records/envelope'
import {
  articleFields,
  articleRowFields,
  balanceChangeFields,
  codeKindFields,
  contentItemFields,
  fanFields,
  memberFields,
  numberOrText,
  onCodeRows,
  orderFields,
  recordOf,
  referredMemberFields,
  revenueStatisticsFields,
  type Fields,
  subscriptionFields,
  withdrawalFields,
} from './records'

/** The reply envelope of every API path; fields beyond the four pass. */
export function envelopeOf(data: TSchema = Type.Unknown(), description = 'The reply envelope', extra: Fields = {}): TSchema {
  return Type.Object(
    { code: numberOrText, msg: Type.String(), data, count: numberOrText, ...extra },
    { additionalProperties: true, description },
  )
}

/** A refused session token: the client's refusal test reads `Message`, its 401 test reads `status`. */
export const sessionRefusal = Type.Object(
  { code: numberOrText, msg: Type.String(), Message: Type.String(), status: Type.Literal(401) },
  { additionalProperties: true, description: 'The session token was refused' },
)

/** A request the server could not read: the envelope with `data` null and the reason in `msg`. */
export const requestRefusal = envelopeOf(Type.Null(), 'The request could not be read; msg says why')

/** Where a detail check takes an item id from: the first row of a list that matches `where`. */
export interface IdSource {
  from: string
  query?: Record<string, string>
  body?: Record<string, unknown>
  /** Parameters of the list itself, taken from another list first. */
  ids?: Record<string, IdSource>
  /** A field of the row, or a text built of its fields: "{year}-{month}", "{child.0.month}". */
  field: string
  where?: Record<string, string>
}

/** How the contract suite asks a read-only path (it asks nothing else). */
export interface Check {
  /** Signed in as the given member, or without any token. */
  as: 'member' | 'public'
  query?: Record<string, string>
  body?: Record<string, unknown>
  /** Parameters filled from a list the same member reads first. */
  ids?: Record<string, IdSource>
  /** The same path once per value of this query parameter. */
  each?: { param: string; values: readonly string[] }
  /** Asked also with the member's own item (the id from this list): the answer is code 3. */
  own?: { param: string; source: IdSource }
  /** Fields of the paid part: empty while the answer is code 2 (the viewer must pay). */
  paidFields?: string[]
}

/** One API path as the client relies on it. */
export interface ReplyEntry {
  /** What the screens take as success: the exact `msg` (or one of several), and/or one of the codes. */
  success: { msg?: string | string[]; code?: number[] }
  /** The `data` of a success. */
  data?: TSchema
  /** Fields beside the four of the envelope that the screens read. */
  envelope?: Fields
  /** `count` is the total over all pages and `data` the rows of the page. */
  paged?: boolean
  /** Texts of `msg` the screens tell apart on refusal. */
  refusals?: string[]
  /** Present on read-only paths: the suite asks them this way. */
  check?: Check
  /**
   * How the screens notice a refused session on this path, each test a screen
   * applies to it: the member record's `msg` (`member`), `Message` (`refusal`),
   * `status` 401 (`status`). Without it, `Message` or `status` 401 will do.
   */
  session?: SessionTest[]
}

export type SessionTest = 'member' | 'refusal' | 'status'

const rowsOf = (row: TSchema) => Type.Array(row)
const articleRow = recordOf(articleFields, articleRowFields, onCodeRows(codeKindFields))
/** The feed also marks what the member bought. */
const feedRow = recordOf(articleFields, [...articleRowFields, 'isbuy'], onCodeRows(codeKindFields))
/** Banners (the feed reads the picture) and help entries (the help screen reads title and text) share the list. */
const banner = Type.Object(
  { _id: numberOrText, _picture: Type.String(), _title: Type.Optional(Type.String()), _detailcontent: Type.Optional(Type.String()) },
  { additionalProperties: true },
)
/** The integration configuration as its form shows it. */
const configRow = Type.Object(
  {
    _id: numberOrText,
    _price: numberOrText,
    _dataorder: numberOrText,
    ...Object.fromEntries(
      ['_fromwhere', '_s01', '_s02', '_s03', '_s04', '_s05', '_s08', '_s09', '_l01', '_l02', '_l03', '_l04', '_l05', '_l06', '_l07', '_l08'].map(
        (f) => [f, Type.String()],
      ),
    ),
  },
  { additionalProperties: true },
)
const rankRow = Type.Object(
  {
    name: Type.String(),
    lianhong: numberOrText,
    shenglv: Type.String(),
    hong: numberOrText,
    hei: numberOrText,
    zou: numberOrText,
    tenzou: Type.String(),
  },
  { additionalProperties: true },
)
const articleDetail = recordOf(articleFields, [...articleRowFields, '_description', '_detailcontent', '_picList', '_picListff', '_zk'])
const codeDetail = recordOf(articleFields, [...articleRowFields, ...codeKindFields, '_s07', '_zk'])
const orderRow = recordOf(orderFields, [
  '_id',
  '_memberid',
  '_parentid',
  '_orderamount',
  '_productamount',
  '_addTime1',
  '_userpic',
  'orderProduct',
])
const orderNumber = Type.String({ description: 'The order number' })
/** A new item's id; with copies made for other authors, "id|copy,copy". */
const newItemId = numberOrText
/** The code texted, in the request's form; empty when the server keeps it to itself. */
const textedCode = Type.String({ description: 'The SMS code, or empty' })
const picture = Type.String({ description: 'The picture address' })
const monthReport = Type.Object({ year: numberOrText, month: numberOrText, price: numberOrText }, { additionalProperties: true })
const yearReport = Type.Object(
  { year: numberOrText, price: numberOrText, child: Type.Optional(Type.Array(monthReport)) },
  { additionalProperties: true },
)
const dayReport = Type.Object({ year: numberOrText, month: numberOrText, day: numberOrText, price: numberOrText }, { additionalProperties: true })
const incomeItem = Type.Object({ time: Type.String(), msg: Type.String() }, { additionalProperties: true })
const bannerDetail = Type.Object({ _title: Type.String(), _addtime1: Type.String(), _detailcontent: Type.String() }, { additionalProperties: true })
const years: IdSource = { from: 'GET /api/OrderInfo/getUserYearReports', query: { limit: '200', page: '1', year: '' }, field: '{child.0.year}-{child.0.month}' }
const days: IdSource = { from: 'GET /api/OrderInfo/getUserDayReports', query: { page: '1', limit: '200' }, ids: { month: years }, field: '{year}-{month}-{day}' }
const fanRow = recordOf(fanFields, ['guid', 'name', 'pic', 'price', 'zk'])
const page1 = { page: '1', limit: '10' }
const member = (query: Record<string, string> = {}, more: Partial<Check> = {}): Check => ({ as: 'member', query, ...more })
const ownItem = (tc: string): IdSource => ({
  from: 'GET /api/InformationDelivery/GetMyFabuDocumentListPage',
  query: { ...page1, tc },
  field: '_id',
})
const feedItem = (typecode: string, more: Record<string, string> = {}): IdSource => ({
  from: 'GET /api/InformationDelivery/GetFabuallListPage',
  query: page1,
  field: '_id',
  where: { _typecode: typecode, ...more },
})
const queryList = (row: TSchema, check: Check, msg: string = Msg.queryOk): ReplyEntry => ({
  success: { msg },
  data: rowsOf(row),
  paged: true,
  check,
})

/**
 * Replies of the API paths, keyed by method and path as the client sends
 * them. A path not listed here still answers the envelope (the suite checks
 * its session refusal); a listed one with `check` is read by the suite.
 */
export const replies: Record<string, ReplyEntry> = {
  // Session and member
  // Read with the member check by most screens, with the 401 check by the share, storefront and configuration screens.
  'GET /api/Member/MemberDetail': {
    success: { msg: Msg.memberOk },
    data: recordOf(memberFields, 'all'),
    check: member(),
    session: ['member', 'status'],
  },
  // A wrong phone or password: code 401 (checked by the suite with a phone that is no one's).
  'POST /api/MemberLogin/MemberLogin': {
    success: { code: [1] },
    refusals: ['用户名或密码不正确!'],
    data: Type.Object({ membertoken: Type.String() }, { additionalProperties: true }),
  },
  'POST /api/MemberLogin/MemberRegiseterByMobile': {
    success: { msg: Msg.registered },
    data: Type.Object({ membertoken: Type.String() }, { additionalProperties: true }),
  },
  // code 1: the phone is registered already.
  'POST /api/MemberLogin/GetLoginSmsByMobile': { success: { msg: Msg.ok }, refusals: ['该手机号已注册'], data: textedCode },
  'POST /api/MemberLogin/ChangePassWord': { success: { code: [0] } },
  'POST /api/Member/updatePassWord': { success: { code: [1] } },
  'POST /api/Member/UpdateBindMobilePhone': { success: { code: [1] } },

  // Site content
  'GET /api/Content/GetContentInfo': {
    success: { msg: Msg.ok },
    data: recordOf(contentItemFields, ['_value', '_picture']),
    check: { as: 'public', each: { param: 'code', values: contentCodes } },
  },
  // The personal settings switches: the screen tests their refusal by status 401.
  'GET /api/Content/GetmemberconfigInfo': {
    success: { msg: Msg.ok },
    data: recordOf(contentItemFields, ['_value']),
    check: member(),
    session: ['status'],
  },
  'GET /api/Content/GetmembernoticeconfigInfo': {
    success: { msg: Msg.ok },
    data: recordOf(contentItemFields, ['_value']),
    check: member(),
    session: ['status'],
  },
  'GET /api/Content/GetmembersubscribeconfigInfo': {
    success: { msg: Msg.ok },
    data: recordOf(contentItemFields, ['_value']),
    check: member(),
    session: ['status'],
  },
  'GET /api/Content/GetmembersubscribenoticeconfigInfo': {
    success: { msg: Msg.ok },
    data: recordOf(contentItemFields, ['_value']),
    check: member(),
    session: ['status'],
  },
  // Banners and help entries.
  'GET /api/Article/GetArticleListPage': queryList(banner, { as: 'public', query: page1 }),

  // Articles and membership codes
  // The feed logs out on `Message` alone.
  'GET /api/InformationDelivery/GetFabuallListPage': { ...queryList(feedRow, member(page1)), session: ['refusal'] },
  'GET /api/InformationDelivery/GetMyFabuDocumentListPage': queryList(articleRow, member({ ...page1, tc: 'fabuwuliao' })),
  'GET /api/InformationDelivery/GetFabuCodeListPage': queryList(
    articleRow,
    member({ ...page1, tc: 'fabuwuliaocode' }, { ids: { memberid: { ...feedItem('fabuwuliaocode'), field: '_memberid' } } }),
  ),
  'POST /api/InformationDelivery/GetMyOptimizeArticleList': {
    success: { msg: Msg.ok },
    data: rowsOf(articleRow),
    paged: true,
    check: { as: 'member', body: { page: 1, limit: 10, tc: 'fabuwuliao' } },
  },
  'POST /api/InformationDelivery/GetMyIssuedArticleListPage': {
    success: { msg: Msg.queryOk },
    data: rowsOf(articleRow),
    paged: true,
    check: { as: 'member', body: { page: 1, limit: 10 } },
  },
  // The integration configuration: one record (or none) of the member's own.
  'GET /api/InformationDelivery/GetConfigListPage': queryList(configRow, member({ tc: 'gzhconfig', page: '1', limit: '1' })),
  'GET /api/InformationDelivery/GetFabuNewDetail': {
    success: { msg: Msg.queryOk, code: [1, 2, 3, 4] },
    data: articleDetail,
    // An article the member has not bought: code 2 unless it is the member's own.
    check: member(
      {},
      {
        ids: { id: feedItem('fabuwuliao', { isbuy: 'false' }) },
        own: { param: 'id', source: ownItem('fabuwuliao') },
        paidFields: ['_detailcontent', '_picListff'],
      },
    ),
  },
  'GET /api/InformationDelivery/GetFabuvipDetail': {
    success: { msg: Msg.queryOk, code: [1, 2, 3, 4] },
    data: codeDetail,
    check: member({}, { ids: { id: feedItem('fabuwuliaocode') }, own: { param: 'id', source: ownItem('fabuwuliaocode') } }),
  },
  // The author's own item: code 3.
  'GET /api/InformationDelivery/GetFabuDetail': {
    success: { msg: Msg.queryOk, code: [3] },
    data: articleDetail,
    check: member({}, { ids: { id: ownItem('fabuwuliao') } }),
  },
  'GET /api/InformationDelivery/GetsetFabuDetail': {
    success: { msg: Msg.queryOk, code: [3] },
    data: articleDetail,
    check: member({}, { ids: { id: ownItem('fabuwuliao') } }),
  },
  'GET /api/InformationDelivery/GetReleaseTopPrice': {
    success: { msg: Msg.ok },
    data: rowsOf(Type.Object({ Price: numberOrText }, { additionalProperties: true })),
    check: member(),
  },
  'GET /api/InformationDelivery/GetReleaseVIPTopPrice': {
    success: { msg: Msg.ok },
    data: rowsOf(Type.Object({ Price: numberOrText }, { additionalProperties: true })),
    check: member(),
  },
  'GET /api/InformationDelivery/CreatVirtualArticleTable': { success: { code: [200] } },
  'POST /api/InformationDelivery/operastatuswuliao': { success: { msg: Msg.changed } },
  'POST /api/InformationDelivery/operawuliao': { success: { msg: Msg.changed } },
  'POST /api/InformationDelivery/AddFabu_xcx_Document': { success: { msg: Msg.ok }, data: newItemId },
  'POST /api/upload/DelUploadFile': { success: { msg: Msg.deleted } },

  // Orders, money and reports
  'GET /api//OrderInfo/GetOrderList': queryList(orderRow, member(page1)),
  'GET /api/OrderInfo/GetOrderList': queryList(orderRow, member(page1)),
  'GET /api//OrderInfo/GetMyPurchasedOrderList': queryList(orderRow, member(page1)),
  'GET /api//OrderInfo/GetmyslodOrderList': queryList(orderRow, member(page1)),
  'GET /api/OrderInfo/GetszrecordOrderList': queryList(orderRow, member(page1)),
  // The buyers of one of the member's items, with the sum of their payments in `price`.
  'GET /api//OrderInfo/GetmywuliaoslodOrderList': {
    ...queryList(orderRow, member({ ...page1, tc: 'orderinfo' }, { ids: { agencyid: ownItem('fabuwuliao') } })),
    envelope: { price: numberOrText },
  },
  'GET /api/OrderInfo/GetmywuliaoslodOrderList': {
    ...queryList(
      orderRow,
      member({ page: '1', limit: '1', tc: 'orderinfo', status: '待发货' }, { ids: { agencyid: ownItem('fabuwuliao') } }),
    ),
    envelope: { price: numberOrText },
  },
  // Today's income in data, the total in msg.
  'POST /api/OrderInfo/getshouyi': { success: { code: [200] }, data: numberOrText, check: { as: 'member', body: {} } },
  'GET /api/OrderInfo/getUserYearReports': queryList(yearReport, member({ limit: '200', page: '1', year: '' })),
  'GET /api/Member/GetMemberExpenseCashlog': queryList(recordOf(balanceChangeFields, 'all'), member(page1)),
  'GET /api/Member/GetMemberWithdrawList': queryList(recordOf(withdrawalFields, 'all'), member(page1)),
  'GET /api/Report/getAuthorReortList': queryList(rankRow, member({ type: '1' })),
  // Orders: the order number, a text, goes to the payment hand-off.
  'POST /api/OrderInfo/AddwuliaoOrder': { success: { msg: Msg.ok }, data: orderNumber },
  'POST /api/Pay/yuepaysn': { success: { msg: Msg.ok }, data: orderNumber, refusals: ['余额不足'] },

  // Fans and subscriptions
  'GET /api/FanAttention/GetFansFavoriteList': queryList(recordOf(subscriptionFields, 'all'), member(page1), Msg.ok),
  'GET /api/FanAttention/GetgzhFansList': queryList(fanRow, member(page1), Msg.ok),
  'GET /api/FanAttention/GetmyFanshmdFavoriteList': queryList(fanRow, member(page1), Msg.ok),
  'POST /api/FanAttention/GetmyFansFavoriteListTest': {
    success: { msg: Msg.ok },
    data: rowsOf(fanRow),
    paged: true,
    check: { as: 'member', body: { page: 1, limit: 10 } },
  },

  // Referral: judged by code 0
  'GET /api/Distribution/RevenueStatistics': { success: { code: [0] }, data: recordOf(revenueStatisticsFields, 'all'), check: member() },
  'GET /api/Distribution/GetAllAmount': { success: { code: [0] }, data: Type.Number(), check: member() },
  'GET /api/Distribution/GetMonthWithDraw': { success: { code: [0] }, data: Type.Number(), check: member() },
  'GET /api/Distribution/GetCommissionListByPage': {
    success: { code: [0] },
    data: rowsOf(recordOf(referredMemberFields, 'all')),
    paged: true,
    check: member(page1),
  },

  // Commands: what the screens take as done (the suite sends them only with --write, its session refusals included)
  'POST /api/MemberLogin/updatefindPassWordByApp': { success: { msg: Msg.changed } },
  'POST /api/Member/UpdateMemberBasicInfo': { success: { msg: Msg.ok } },
  'POST /api/Member/SetMpush_clientid': { success: { msg: Msg.ok } },
  'POST /api/Member/UpdateUserAlias': { success: { msg: Msg.ok } },
  'POST /api/Member/UpdatetbInfoByApp': { success: { msg: Msg.ok }, refusals: ['无需操作', '验证码输入不正确'] },
  'POST /api/Member/SetRealinfo': { success: { msg: Msg.ok } },
  'POST /api/Member/Vaildpayinfo': { success: { msg: Msg.ok }, refusals: ['密码无效'] },
  'POST /api/Member/updatefindtxPassWordByApp': { success: { msg: Msg.ok } },
  'POST /api/Content/UpdatesiteContent': { success: { msg: Msg.ok } },
  'POST /api/Content/UpdateContent': { success: { msg: Msg.ok } },
  'POST /api/Content/UpdatetzContent': { success: { msg: Msg.ok } },
  'POST /api/Content/UpdatemembersubscribeContent': { success: { msg: Msg.ok } },
  'POST /api/Content/UpdatemembersubscribenoticeContent': { success: { msg: Msg.ok } },
  'POST /api/InformationDelivery/AddFabu_xcx_MemberCode': { success: { msg: Msg.ok }, data: newItemId },
  'POST /api/InformationDelivery/UpdateFabu_xcx_Document': { success: { msg: Msg.ok } },
  'POST /api/InformationDelivery/Updateconfig': { success: { msg: Msg.ok } },
  'POST /api/InformationDelivery/FalseDeleteArticle': { success: { msg: Msg.ok }, session: ['status'] },
  'GET /api/InformationDelivery/DeleteFbInfo': { success: { msg: Msg.ok } },
  'GET /api/Forum/UpdateFormPic': { success: { msg: Msg.ok } },
  'GET /api/push/PushAppend': { success: { msg: Msg.ok } },
  'POST /api/Message/AddMessage_xcx': { success: { msg: Msg.ok } },
  // Posters: made on the server, answered as a picture address or file name.
  'GET /api/InformationDelivery/Makeliaoposter': { success: { msg: Msg.ok }, data: Type.String() },
  'GET /api/InformationDelivery/Makeposter': { success: { msg: Msg.ok }, data: Type.String() },
  'POST /api/InformationDelivery/Maketestzjposter': { success: { msg: Msg.ok }, data: picture },
  'GET /api/Member/Makeposter': { success: { msg: Msg.ok }, data: Type.String() },
  'GET /api/Member/MakeDistributionPoster': { success: { msg: Msg.ok }, data: Type.String() },
  // Buying with a membership code: the check, then the unlock.
  // The offer of a usable code, shown as the question.
  'GET /api/InformationDelivery/GetFabuCheckDetail': {
    success: { msg: '支持使用' },
    data: Type.String(),
    refusals: ['不支持使用', '无可用会员码', '无需购买', '已下架', '已使用', '已拉黑', '已失效'],
  },
  'POST /api/InformationDelivery/AddVipBuyOrder': { success: { msg: Msg.queryOk }, refusals: ['不支持使用'] },
  'POST /api/OrderInfo/AddwuliaovipOrder': { success: { msg: Msg.ok }, data: orderNumber },
  'POST /api/OrderInfo/AdczOrder': { success: { msg: Msg.ok }, data: orderNumber },
  // The order string the Alipay SDK is started with.
  'POST /api/Pay/AliAndroidAppPay': { success: { msg: Msg.ok }, data: Type.String() },
  'POST /api/Notice/AgreeRefund': { success: { msg: Msg.ok }, refusals: ['余额不足', '无效', '无需退款'] },
  'GET /api/FanAttention/CreateVirtualTable': { success: { msg: Msg.ok } },
  'GET /api/FanAttention/settingbklistFavorite': { success: { msg: Msg.ok } },
  'GET /api/FanAttention/settingkeyFavorite': { success: { msg: Msg.ok } },
  'GET /api//FanAttention/settingzhekouFavorite': { success: { msg: Msg.ok } },
  'POST /api/FanAttention/DeleteFansFavorite': { success: { msg: Msg.ok } },
  'POST /api/FanAttention/DeletetaFansFavorite': { success: { msg: Msg.ok } },
  // The revenue tree: the days of a month, the items of a day.
  'GET /api/OrderInfo/getUserDayReports': queryList(dayReport, member({ page: '1', limit: '200' }, { ids: { month: years } })),
  'GET /api/OrderInfo/getUsernowReports': queryList(incomeItem, member({ page: '1', limit: '200' }, { ids: { day: days } })),
  'GET /api/Article/GetArticleDetail': {
    success: { msg: Msg.queryOk, code: [1] },
    data: bannerDetail,
    check: member(
      {},
      {
        ids: {
          id: {
            from: 'GET /api/Article/GetArticleListPage',
            query: { page: '1', limit: '20', tc: 'Banner', states: '0', sort: 'DataOrder' },
            field: '_id',
          },
        },
      },
    ),
  },
  'GET /api/Report/getAuthorSearchReortList': queryList(rankRow, member({ type: '1', day: '5', count: '0' })),
  'GET /api/Report/getAuthorReortDetail': {
    success: { msg: Msg.queryOk },
    data: rowsOf(Type.Object({ time: Type.String(), name: Type.String(), type: numberOrText }, { additionalProperties: true })),
    check: member({}, { ids: { key: { from: 'GET /api/Report/getAuthorReortList', query: { type: '1' }, field: 'name' } } }),
  },

  'GET /api/MemberLogin/GetUserInfo': {
    success: { msg: [Msg.signedIn, Msg.registered] },
    data: Type.Object({ membertoken: Type.String() }, { additionalProperties: true }),
  },
  'POST /api/MemberLogin/MemberLogout': { success: { msg: '退出成功' } },
  'POST /api/MemberLogin/GetForgetPwdSmsByMobile': { success: { msg: Msg.ok }, data: textedCode },
  'POST /api/MemberLogin/GetfindLoginSms': { success: { msg: Msg.ok }, data: textedCode },
  'POST /api/MemberLogin/GettbLoginSms': { success: { msg: Msg.ok }, data: textedCode },
  'GET /api/Member/MemberVIPDetail': { success: { msg: Msg.ok }, data: Type.String() },
  // The storefront's discount settings, one code at a time.
  'POST /api/Content/GetbgconfigInfo': {
    success: { msg: Msg.ok },
    data: recordOf(contentItemFields, ['_value']),
    check: { as: 'member', body: { _code: 'timeShow' } },
  },
  'POST /api/Notice/Noticefinshmsg': { success: { msg: Msg.ok } },
  // One picture: its address and stored name (sic) in data; msg is the folder.
  'POST /api/u/upload': {
    success: { code: [0] },
    data: Type.Object({ url: Type.String(), newNmae: Type.String() }, { additionalProperties: true }),
  },

  // Storefront
  'POST /api/u/user/homeinfo/:id': {
    success: { msg: Msg.ok },
    // The QR codes are "" when the author has none.
    data: Type.Object(
      { uid: numberOrText, name: Type.String(), pic: Type.String(), info: Type.String(), erweima: Type.String(), gzh: Type.String() },
      { additionalProperties: true },
    ),
    check: { as: 'member', body: {} },
  },
}

/** The reply schemas of one route: success and refusals by HTTP status, as the stand-in sends them. */
export function responseOf(entry: ReplyEntry | undefined, signedIn: boolean): Record<string, TSchema> {
  const success = entry?.data ? 'The reply envelope; data as below on success, null on a refusal' : 'The reply envelope'
  const response: Record<string, TSchema> = { 200: envelopeOf(entry?.data, success, entry?.envelope), 400: requestRefusal }
  if (signedIn) response[401] = sessionRefusal
  return response
}
