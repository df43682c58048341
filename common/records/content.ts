/** One operator-controlled item, the `data` of /api/Content/GetContentInfo. */
export interface ContentItem {
  /** Value of a switch, or a rich text. */
  _value: string
  /** Address of a picture. */
  _picture: string
  /** Address of a second picture; only tested for being non-empty. */
  _picture1: string
}

/** Every content code the screens read. */
export const contentCodes = [
  'gxzx', 'incomeswitch', 'zhanjibangswitch', 'kefuer', 'logo', 'mianzeshenming', 'userxy',
  'yinsizc', 'fugzh', 'fugzhewm', 'DistributionRole', 'tixian', 'chongzhi',
] as const
export type ContentCode = (typeof contentCodes)[number]
