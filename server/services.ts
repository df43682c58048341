import type { ServerCipher } from './cipher'
import type { Db } from './db'
import type { Accounts } from './domain/account'
import type { MemberSwitches, PosterColourStore } from './domain/accountSettings'
import type { Content } from './domain/content'
import type { Items } from './domain/items'
import type { MemberCodes } from './domain/memberCodes'
import type { Members } from './domain/members'
import type { Fans } from './domain/fans'
import type { Notices } from './domain/notices'
import type { Orders } from './domain/orders'
import type { Ranking } from './domain/ranking'
import type { Referral } from './domain/referral'
import type { Sessions } from './domain/sessions'
import type { SiteArticles } from './domain/siteArticles'
import type { SmsOutbox } from './domain/sms'
import type { Storefront } from './domain/storefront'
import type { Tries } from './domain/tries'
import type { Uploads } from './domain/uploads'
import type { Wallet } from './domain/wallet'
import type { WechatCodes } from './domain/wechat'

/** What the routes work with; built once per server. */
export interface Services {
  db: Db
  now: () => number
  cipher: ServerCipher
  members: Members
  sessions: Sessions
  sms: SmsOutbox
  tries: Tries
  wechat: WechatCodes
  content: Content
  siteArticles: SiteArticles
  uploads: Uploads
  items: Items
  orders: Orders
  memberCodes: MemberCodes
  wallet: Wallet
  notices: Notices
  accounts: Accounts
  fans: Fans
  storefront: Storefront
  ranking: Ranking
  switches: MemberSwitches
  posterColours: PosterColourStore
  referral: Referral
  uploadDir: string
}
