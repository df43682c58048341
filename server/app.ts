import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import rateLimit from '@fastify/rate-limit'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import type { CipherSettings } from '../common/cipher'
import { installAuth } from './auth'
import { makeServerCipher } from './cipher'
import { checkCipherSettings, loadCipherSettings } from './config'
import { migrate, openDatabase } from './db'
import { Accounts } from './domain/account'
import { MemberSwitches, PosterColourStore } from './domain/accountSettings'
import { Content } from './domain/content'
import { Fans } from './domain/fans'
import { Items } from './domain/items'
import { MemberCodes } from './domain/memberCodes'
import { Members } from './domain/members'
import { Notices } from './domain/notices'
import { Orders } from './domain/orders'
import { Ranking } from './domain/ranking'
import { Sessions } from './domain/sessions'
import { SiteArticles } from './domain/siteArticles'
import { SmsOutbox } from './domain/sms'
import { Storefront } from './domain/storefront'
import { Tries } from './domain/tries'
import { Uploads } from './domain/uploads'
import { Wallet } from './domain/wallet'
import { WechatCodes } from './domain/wechat'
import { BAD_REQUEST, refuse } from './envelope'
import { loggerOptions } from './logging'
import { installContract } from './openapi'
import accountPageRoutes from './routes/accountPages'
import articleRoutes from './routes/Article'
import bannerRoutes from './routes/Article.banner'
import storeSettingRoutes from './routes/Content.storefront'
import storefrontRoutes from './routes/InformationDelivery.storefront'
import reportRoutes from './routes/Report'
import ashxRoutes from './routes/ashx'
import contentRoutes from './routes/Content'
import contentAccountRoutes from './routes/Content.account'
import devRoutes from './routes/dev'
import devFanRoutes from './routes/dev.fans'
import forumRoutes from './routes/Forum'
import informationDeliveryRoutes from './routes/InformationDelivery'
import informationDeliveryDetailRoutes from './routes/InformationDeliveryDetail'
import memberCodeRoutes from './routes/InformationDelivery.memberCodes'
import memberRoutes from './routes/Member'
import memberAccountRoutes from './routes/Member.account'
import memberLoginAccountRoutes from './routes/MemberLogin.account'
import memberLoginRoutes from './routes/MemberLogin'
import memberWalletRoutes from './routes/Member.wallet'
import noticeCodeRoutes from './routes/Notice.memberCodes'
import orderInfoRoutes, { doubleSlashOrderRoutes } from './routes/OrderInfo'
import orderInfoWalletRoutes from './routes/OrderInfo.wallet'
import pageRoutes from './routes/pages'
import payRoutes, { alipaySandboxRoutes } from './routes/Pay'
import payPageRoutes from './routes/payPages'
import redinfoRoutes from './routes/redinfo'
import uploadRoutes, { uploadRemovalRoutes } from './routes/upload'
import fanAttentionRoutes, { fanDiscountRoutes } from './routes/FanAttention.fans'
import noticeSalesRoutes from './routes/Notice.sales'
import fabuDetailRoutes from './routes/InformationDelivery.fabuDetail'
import setDiscountRoutes from './routes/SetDiscount'
import appendRoutes from './routes/InformationDelivery.append'
import configRoutes from './routes/InformationDelivery.config'
import pushRoutes from './routes/push.append'
import distributionRoutes from './routes/Distribution'
import memberReferralRoutes from './routes/Member.referral'
import messageRoutes from './routes/Message'
import inviteRoutes from './routes/invite'
import devComplaintRoutes from './routes/dev.complaints'
import { Referral } from './domain/referral'
import { guardDevRoutes, installSecurityHeaders, refuseControlCharactersInQueries } from './security'
import { everyMonthTurn } from './monthTurn'
import { seed } from './seed'
import staticRoutes from './static'
import type { Services } from './services'

export interface ServerOptions {
  dbFile: string
  uploadDir: string
  /** Development tools (SMS outbox, WeChat codes); absent otherwise. */
  dev: boolean
  cipher?: CipherSettings
  /** Clock in ms; tests move it. */
  now?: () => number
  /** Built client served at "/". */
  clientDir?: string
  logger?: boolean
  /** Where log lines go when logging (stdout otherwise). */
  logStream?: NodeJS.WritableStream
  logLevel?: string
  /** Fill a fresh database with the demo world; on unless false. */
  seed?: boolean
  /** Settle the referral commission of finished months at start and at each month's turn; on unless false. */
  monthTurn?: boolean
}

/** Errors of reading the request itself: not JSON, wrong media type, empty JSON body. */
function isRequestError(err: FastifyError): boolean {
  return Boolean(err.validation) || (typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP_')) || err.statusCode === 400
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now
  const cipherSettings = options.cipher ?? loadCipherSettings()
  checkCipherSettings(cipherSettings)

  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logLevel, options.logStream) : false,
    // Wrong types are refused, never coerced into the expected one.
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    return503OnClosing: true,
  }).withTypeProvider<TypeBoxTypeProvider>()

  mkdirSync(dirname(options.dbFile), { recursive: true })
  const db = openDatabase(options.dbFile)
  migrate(db, undefined, now)
  app.addHook('onClose', async () => db.close())

  const sessions = new Sessions(db, now)
  const sms = new SmsOutbox(db, now)
  const s: Services = {
    db,
    now,
    cipher: makeServerCipher(cipherSettings),
    members: new Members(db, now),
    sessions,
    sms,
    tries: new Tries(db, now),
    wechat: new WechatCodes(db, now),
    content: new Content(db),
    siteArticles: new SiteArticles(db),
    uploads: new Uploads(db, options.uploadDir, now),
    items: new Items(db, now),
    orders: new Orders(db, now),
    memberCodes: new MemberCodes(db, now),
    wallet: new Wallet(db, now),
    notices: new Notices(db, now),
    accounts: new Accounts(db, now, sessions, sms),
    fans: new Fans(db, now),
    storefront: new Storefront(db, now),
    ranking: new Ranking(db, now),
    switches: new MemberSwitches(db),
    posterColours: new PosterColourStore(db, now),
    referral: new Referral(db, now),
    uploadDir: options.uploadDir,
  }

  if (options.seed !== false) app.addHook('onReady', () => seed(s))
  if (options.monthTurn !== false) {
    let stop = () => {}
    app.addHook('onReady', async () => {
      stop = everyMonthTurn(() => {
        if (!db.open) return
        try {
          s.referral.settleAllDue()
        } catch (err) {
          // Nothing was booked; the next wait tries again.
          app.log.error({ err }, 'month settlement failed')
        }
      }, now)
    })
    app.addHook('onClose', async () => stop())
  }

  installSecurityHeaders(app)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.statusCode === 413) return reply.code(413).send(refuse('请求内容过大', 413))
    if (isRequestError(err)) {
      // The message may quote the body; only the kind of error is logged.
      request.log.info({ err: { code: err.code, statusCode: err.statusCode } }, 'request refused')
      return reply.code(400).send(refuse(BAD_REQUEST, 400))
    }
    request.log.error({ err }, 'request failed')
    return reply.code(500).send(refuse('服务器繁忙，请稍后重试', 500))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.url.startsWith('/ashx/')) return reply.code(404).send(refuse('接口不存在', 404))
    return reply.code(404).type('text/plain; charset=utf-8').send('404 找不到页面')
  })

  installAuth(app, s.sessions)
  if (options.dev) guardDevRoutes(app)
  installContract(app, { dev: options.dev })
  refuseControlCharactersInQueries(app)
  // Limits are set per route (or taken by hand); none applies by default.
  void app.register(rateLimit, { global: false })
  void app.register(memberLoginRoutes, { prefix: '/api/MemberLogin', s })
  void app.register(memberRoutes, { prefix: '/api/Member', s })
  void app.register(contentRoutes, { prefix: '/api/Content', s })
  void app.register(informationDeliveryRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(informationDeliveryDetailRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(orderInfoRoutes, { prefix: '/api/OrderInfo', s })
  void app.register(doubleSlashOrderRoutes, { prefix: '/api//OrderInfo', s })
  void app.register(payRoutes, { prefix: '/api/Pay', s })
  void app.register(alipaySandboxRoutes, { prefix: '/sandbox', s })
  void app.register(payPageRoutes, { s })
  void app.register(forumRoutes, { prefix: '/api/Forum', s })
  void app.register(uploadRoutes, { prefix: '/api/u', s })
  void app.register(uploadRemovalRoutes, { prefix: '/api/upload', s })
  void app.register(articleRoutes, { prefix: '/api/Article', s })
  void app.register(bannerRoutes, { prefix: '/api/Article', s })
  void app.register(storeSettingRoutes, { prefix: '/api/Content', s })
  void app.register(storefrontRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(memberCodeRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(noticeCodeRoutes, { prefix: '/api/Notice', s })
  void app.register(reportRoutes, { prefix: '/api/Report', s })
  void app.register(contentAccountRoutes, { prefix: '/api/Content', s })
  void app.register(memberAccountRoutes, { prefix: '/api/Member', s })
  void app.register(memberLoginAccountRoutes, { prefix: '/api/MemberLogin', s })
  void app.register(accountPageRoutes, { s })
  void app.register(fanAttentionRoutes, { prefix: '/api/FanAttention', s })
  void app.register(fanDiscountRoutes, { prefix: '/api//FanAttention', s })
  void app.register(noticeSalesRoutes, { prefix: '/api/Notice', s })
  void app.register(fabuDetailRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(setDiscountRoutes, { s })
  void app.register(memberWalletRoutes, { prefix: '/api/Member', s })
  void app.register(orderInfoWalletRoutes, { prefix: '/api/OrderInfo', s })
  void app.register(appendRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(configRoutes, { prefix: '/api/InformationDelivery', s })
  void app.register(pushRoutes, { prefix: '/api/push', s })
  void app.register(ashxRoutes, { prefix: '/ashx', s })
  void app.register(redinfoRoutes, { s })
  void app.register(distributionRoutes, { prefix: '/api/Distribution', s })
  void app.register(memberReferralRoutes, { prefix: '/api/Member', s })
  void app.register(messageRoutes, { prefix: '/api/Message', s })
  void app.register(inviteRoutes, { s })
  void app.register(pageRoutes, { s })
  void app.register(staticRoutes, { s, clientDir: options.clientDir })
  if (options.dev) void app.register(devRoutes, { prefix: '/dev', s })
  if (options.dev) void app.register(devFanRoutes, { prefix: '/dev', s })
  if (options.dev) void app.register(devComplaintRoutes, { prefix: '/dev', s })

  return app
}
