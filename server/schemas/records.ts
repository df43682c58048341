import { Type, type TSchema } from 'typebox'

/**
 * The wire records of `common/records/` as reply schemas: one property per
 * field the client's record type declares, typed as the screens accept it
 * (numbers as JSON numbers or numeric texts). A test keeps both sides equal.
 */

/** A number the server may send as a JSON number or as a numeric text. */
export const numberOrText = Type.Union([Type.Number(), Type.String()])
const textField = Type.String()

export type Fields = Record<string, TSchema>

export const pictureEntryFields: Fields = { _picture: textField, _dataorder: numberOrText }

export const articleFields: Fields = {
  _id: numberOrText,
  _typecode: textField,
  _title: textField,
  _s01: textField,
  _price: numberOrText,
  _categoryid: numberOrText,
  _states: numberOrText,
  _tags: textField,
  _addtime1: textField,
  _memberid: numberOrText,
  _membername: textField,
  _memberpic: textField,
  _datacount: numberOrText,
  _sellcount: numberOrText,
  _marketprice: numberOrText,
  _brandid: textField,
  _zk: numberOrText,
  _s05: textField,
  _picList: Type.Array(Type.Object(pictureEntryFields)),
  _picListff: Type.Array(Type.Object(pictureEntryFields)),
  _isupload: Type.Boolean(),
  isbuy: Type.Boolean(),
  _description: textField,
  _detailcontent: textField,
  _s06: numberOrText,
  _parentid: numberOrText,
  _s08: numberOrText,
  _s09: numberOrText,
  _dataorder: numberOrText,
  _l09: textField,
  _s02: numberOrText,
  _s03: numberOrText,
  _s04: textField,
  _s07: numberOrText,
}

export const contentItemFields: Fields = { _value: textField, _picture: textField, _picture1: textField }

export const memberFields: Fields = {
  Id: Type.Number(),
  Name: textField,
  Photo: textField,
  Picture: textField,
  MobilePhone: textField,
  Answer: textField,
  Sex: textField,
  Status: numberOrText,
  UserRank: numberOrText,
  TagsID: textField,
  UserMoney: Type.Number(),
  OtherAmount: Type.Number(),
  VisitCount: Type.Number(),
  PayPassWord: textField,
  QQ: textField,
  Alias: textField,
  IdentityCard: textField,
  Taobao: textField,
  InvitationCode: textField,
}

export const orderProductFields: Fields = { Id: numberOrText, Name: textField, ProductBrief: textField }

export const orderFields: Fields = {
  _id: numberOrText,
  _memberid: numberOrText,
  _consignee: textField,
  _parentid: numberOrText,
  _username: textField,
  _userpic: textField,
  _orderamount: numberOrText,
  _productamount: numberOrText,
  _tobuyer: textField,
  _extensioncode: textField,
  _s01: textField,
  _productid: numberOrText,
  _productname: textField,
  _email: textField,
  _f05: numberOrText,
  _typecode: textField,
  _besttime: textField,
  _signbuilding: numberOrText,
  _addTime1: textField,
  _payTime1: textField,
  _refundCause: textField,
  orderProduct: Type.Array(
    Type.Object({ Product: Type.Object(orderProductFields, { additionalProperties: true }) }, { additionalProperties: true }),
  ),
}

export const balanceChangeFields: Fields = { _changedesc: textField, _changemoney: numberOrText, _changeTime1: textField }

export const withdrawalFields: Fields = {
  _payment: textField,
  _amount: numberOrText,
  _adminnote: textField,
  _status: textField,
  _addtime1: textField,
  _sellerNote: textField,
}

export const fanFields: Fields = {
  guid: numberOrText,
  name: textField,
  pic: textField,
  logintime: textField,
  modelidentification: textField,
  identification: textField,
  accountidentification: textField,
  price: numberOrText,
  salecount: numberOrText,
  lasttime: textField,
  tdprice: numberOrText,
  zk: numberOrText,
}

export const subscriptionFields: Fields = {
  _id: numberOrText,
  _relevanceid: numberOrText,
  _gzname: textField,
  _pic: textField,
  _zscount: numberOrText,
  _discount: numberOrText,
  _remark: textField,
}

export const referredMemberFields: Fields = {
  photo: textField,
  name: textField,
  uid: Type.Number(),
  regtime: textField,
  totalamount: Type.Number(),
  totalconsumption: Type.Number(),
  monthconsumption: Type.Number(),
  monthcommission: Type.Number(),
  dayconsumption: Type.Number(),
  recentlycommissiontime: textField,
}

export const revenueStatisticsFields: Fields = {
  LastMonthMoney: Type.Number(),
  CumulativeRevenue: Type.Number(),
  RevenueWithdrawal: Type.Number(),
}

/** The client's record types and the fields describing them (the records test walks this). */
export const recordFields: Record<string, Fields> = {
  PictureEntry: pictureEntryFields,
  ArticleRecord: articleFields,
  ContentItem: contentItemFields,
  MemberRecord: memberFields,
  OrderProductRecord: orderProductFields,
  OrderRecord: orderFields,
  BalanceChangeRecord: balanceChangeFields,
  WithdrawalRecord: withdrawalFields,
  FanRecord: fanFields,
  SubscriptionRecord: subscriptionFields,
  ReferredMemberRecord: referredMemberFields,
  RevenueStatisticsRecord: revenueStatisticsFields,
}

/**
 * A record in a reply: the fields a screen cannot do without are required,
 * the others described but optional; fields beyond the record pass (a server
 * may send more).
 */
export function recordOf(fields: Fields, required: readonly string[] | 'all', more: Record<string, unknown> = {}): TSchema {
  const need = new Set(required === 'all' ? Object.keys(fields) : required)
  for (const key of need) if (!(key in fields)) throw new Error(`unknown record field ${key}`)
  const properties: Fields = {}
  for (const [key, schema] of Object.entries(fields)) properties[key] = need.has(key) ? schema : Type.Optional(schema)
  return Type.Object(properties, { additionalProperties: true, ...more })
}

/** A membership code's kind is read from these (uses, days, end date): required on code rows. */
export const codeKindFields = ['_s02', '_s03', '_s04'] as const

/** Extra requirements of the rows that are membership codes. */
export const onCodeRows = (required: readonly string[]) => ({
  if: { properties: { _typecode: { const: 'fabuwuliaocode' } }, required: ['_typecode'] },
  then: { required },
})

/** Fields every article row on a list carries (the list entry: title, price, intro, author, pin, result). */
export const articleRowFields = [
  '_id',
  '_typecode',
  '_title',
  '_s01',
  '_price',
  '_tags',
  '_addtime1',
  '_memberid',
  '_membername',
  '_memberpic',
  '_s06',
] as const
