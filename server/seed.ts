import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ContentCode, ContentItem } from '../common/records/content'
import { MEMBER_PICTURES } from './domain/members'
import { hashPassword } from './secrets'
import { seedAccount } from './seed/account'
import { seedAppend } from './seed/append'
import { playFanPurchases, seedFanMembers, seedFans } from './seed/fans'
import { seedItems } from './seed/items'
import type { DemoLogin } from './seed/login'
import { seedMemberCodes } from './seed/memberCodes'
import { seedOrders } from './seed/orders'
import { seedReferral } from './seed/referral'
import { seedHelp } from './seed/help'
import { seedStore, storeLogins } from './seed/store'
import { seedWallet, walletLogin } from './seed/wallet'
import type { Services } from './services'
import { avatarSvg, qrSvg, sitePictureUrl } from './site'

export type { DemoLogin }

interface DemoMember extends DemoLogin {
  payPassword?: string
  sex: '保密' | '男' | '女'
  status: number
  userRank: number
  /** Indexes of the authors this one publishes for. */
  publishesFor?: number[]
  vipLevel: number
  balanceCents: number
  otherAmountCents: number
  answer: string
  avatar: boolean
  contactQr?: string
  officialQr?: string
  /** Index of the member who brought this one in. */
  referrer?: number
}

const demoMembers: DemoMember[] = [
  {
    phone: '13800138001', password: 'author123', role: '作者（战绩榜、代发）', name: '林晓帆', payPassword: '135790',
    sex: '女', status: 1, userRank: 1, publishesFor: [1], vipLevel: 3, balanceCents: 128850, otherAmountCents: 35620,
    answer: '专注欧洲五大联赛，每天精选一到两场，理性分析不追热门。', avatar: true,
    contactQr: '林晓帆的联系方式（开发演示，并非真实账号）', officialQr: '林晓帆的公众号（开发演示，并非真实账号）',
  },
  {
    phone: '13800138002', password: 'author456', role: '作者', name: '老周看球',
    sex: '男', status: 1, userRank: 0, vipLevel: 2, balanceCents: 8600, otherAmountCents: 0,
    answer: '十年篮球数据控，NBA 和 CBA 都看，只写有把握的场次。', avatar: true,
  },
  {
    phone: '13900139001', password: 'buyer123', role: '买家', name: '小米粥',
    sex: '保密', status: 0, userRank: 0, vipLevel: 1, balanceCents: 20000, otherAmountCents: 0,
    answer: '', avatar: false, referrer: 0,
  },
  {
    phone: '13900139002', password: 'buyer456', role: '买家（作者申请中）', name: '阿杰',
    sex: '男', status: 2, userRank: 0, vipLevel: 1, balanceCents: 0, otherAmountCents: 0,
    answer: '周末看球，偶尔买单。', avatar: false,
  },
]

/** The demo accounts, for the start-up banner. */
export const demoLogins: DemoLogin[] = [...demoMembers.map(({ phone, password, role, name }) => ({ phone, password, role, name })), ...storeLogins, walletLogin]

const disclaimer = `<p>本平台所有帆单和会员码的内容均为作者个人观点与分析，仅供参考，不构成任何投注、投资或其他决策的建议。</p>
<p>比赛结果受多种因素影响，任何作者都无法保证结果。请理性看待作者的历史战绩，量力而行，未满十八周岁请勿购买。</p>
<p>平台仅提供信息发布与交易服务，不参与、不组织任何形式的博彩活动。如发现违法违规内容，请通过“投诉”功能告诉我们。</p>`

const userAgreement = `<p>欢迎使用晴帆。请在注册和使用前仔细阅读本协议。您注册、登录或使用晴帆，即表示您已阅读并同意本协议。</p>
<h3>一、账号</h3>
<p>1. 您可以用手机号和验证码注册，也可以用微信授权登录。请妥善保管密码和提现密码，不要告诉他人。</p>
<p>2. 一个手机号只能注册一个账号。账号仅限您本人使用，不得转让、出借或出售。</p>
<h3>二、内容发布</h3>
<p>1. 获得发布权限的作者可以发布帆单（付费文章）和会员码。作者对自己发布的内容负责，不得发布违法、虚假、侵权或诱导博彩的内容。</p>
<p>2. 作者应如实标注每篇帆单的结果（红、黑、走）。恶意篡改结果的，平台有权下架内容并限制账号。</p>
<h3>三、购买与退款</h3>
<p>1. 购买后即可查看付费内容。付费内容属于数字商品，查看后一般不予退款；作者可以对单个买家主动退款。</p>
<p>2. 账户余额可用于购买，也可以按“退款说明”申请提现，提现会收取页面所示的手续费。</p>
<h3>四、免责</h3>
<p>平台上的分析仅供参考，不构成任何建议。因您自行决策造成的损失，由您自行承担。</p>
<h3>五、其他</h3>
<p>平台可能根据业务需要修改本协议，修改后会在应用内公布。如有疑问，请通过“联系客服”与我们联系。</p>`

const privacyPolicy = `<p>晴帆非常重视您的个人信息和隐私。本政策说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h3>一、我们收集的信息</h3>
<p>1. 注册信息：手机号、昵称、头像、个人简介。</p>
<p>2. 设备信息：设备品牌、推送标识，用于向您发送订阅和订单通知。</p>
<p>3. 交易信息：购买、退款、充值和提现记录，用于完成交易和对账。</p>
<h3>二、信息的使用</h3>
<p>我们只在提供服务所必需的范围内使用上述信息，不会出售您的个人信息。密码以不可逆的方式加密保存，任何人都无法看到原文。</p>
<h3>三、权限</h3>
<p>读取相册权限仅在您上传头像或图片时使用；通知权限用于提醒您关注的作者发布了新内容。您可以随时在系统设置中关闭。</p>
<h3>四、您的权利</h3>
<p>您可以在“账号信息”中查看和修改个人资料，也可以联系客服注销账号。</p>
<h3>五、联系我们</h3>
<p>对本政策有任何疑问，请通过应用内的“联系客服”与我们联系。</p>`

const referralRules = `<p style="text-wrap: nowrap;"><strong>分享有礼 · 推广规则</strong></p>
<p>1. 把您的专属分享海报发给好友，好友扫码注册后即成为您推广的会员。</p>
<p>2. 您推广的会员在平台消费（购买帆单或会员码），您可获得消费金额一定比例的佣金，佣金每月结算一次，计入账户余额。</p>
<p>3. 佣金比例以平台公布为准；通过刷单、虚假注册等方式获得的佣金，平台有权追回。</p>`

const withdrawalNote = `<p>1. 余额满 2 元即可申请退款（提现）到您的支付宝账户，单笔最多 500 元，1 分钟内只能提交一次。</p>
<p>2. 每笔按您账户的手续费比例收取手续费（确认时会显示手续费和到账金额），手续费从退款金额中扣除。</p>
<p>3. 申请提交后平台会尽快审核，1 到 3 个工作日内到账，节假日顺延；审核未通过的金额会退回余额。首次退款需先设置退款密码。</p>`

const rechargeNote = `<p>1. 充值金额即时到账，可用于购买帆单和会员码。</p>
<p>2. 充值通过支付宝完成，单次最多 50000 元。</p>
<p>3. 充值记录可在账户中心的“充值明细”查看；如有疑问请联系客服。</p>`

/** Every content code with a sensible value. */
export const demoContent: Record<ContentCode, Partial<ContentItem>> = {
  gxzx: { _value: '1' },
  incomeswitch: { _value: '关' },
  zhanjibangswitch: { _value: '关' },
  kefuer: { _picture: sitePictureUrl('kefu-qr.svg') },
  logo: { _picture: sitePictureUrl('logo.svg') },
  mianzeshenming: { _value: disclaimer },
  userxy: { _value: userAgreement },
  yinsizc: { _value: privacyPolicy },
  fugzh: { _value: 'qingfan_demo' },
  fugzhewm: { _picture: sitePictureUrl('fugzh-qr.svg'), _picture1: sitePictureUrl('fugzh-qr.svg') },
  DistributionRole: { _value: referralRules },
  tixian: { _value: withdrawalNote },
  chongzhi: { _value: rechargeNote },
}

const SEEDED = 'seeded'

export function isSeeded(s: Services): boolean {
  return s.db.prepare<[string], { value: string }>('SELECT value FROM standin_meta WHERE key = ?').get(SEEDED) !== undefined
}

/** Fill a fresh database with the demo world (once). */
export async function seed(s: Services): Promise<void> {
  if (isSeeded(s)) return
  const hashes = await Promise.all(demoMembers.map(async (m) => ({ password: await hashPassword(m.password), pay: m.payPassword ? await hashPassword(m.payPassword) : null })))

  const pictures = join(s.uploadDir, MEMBER_PICTURES)
  mkdirSync(pictures, { recursive: true })
  const files: [string, string][] = []

  const insert = s.db.prepare(
    `INSERT INTO members (name, phone, password_hash, pay_password_hash, photo, answer, sex, status, user_rank, tags_id,
       balance_cents, other_amount_cents, vip_level, taobao, invitation_code, created_at)
     VALUES (@name, @phone, @password_hash, @pay_password_hash, @photo, @answer, @sex, @status, @user_rank, @tags_id,
       @balance_cents, @other_amount_cents, @vip_level, @taobao, @invitation_code, @created_at)`,
  )
  const setReferrer = s.db.prepare<[number, number]>('UPDATE members SET parent_id = ? WHERE id = ?')
  const setTags = s.db.prepare<[string, number]>('UPDATE members SET tags_id = ? WHERE id = ?')
  const mark = s.db.prepare<[string, string]>('INSERT INTO standin_meta (key, value) VALUES (?, ?)')

  s.db.transaction(() => {
    const ids: number[] = []
    demoMembers.forEach((m, i) => {
      const photo = m.avatar ? `seed-avatar-${i + 1}.svg` : ''
      const taobao = m.contactQr ? `seed-contact-${i + 1}.svg` : ''
      const invitation = m.officialQr ? `seed-official-${i + 1}.svg` : ''
      if (photo) files.push([photo, avatarSvg(m.name, i)])
      if (taobao) files.push([taobao, qrSvg(m.contactQr!, '联系作者 · 开发演示')])
      if (invitation) files.push([invitation, qrSvg(m.officialQr!, '作者公众号 · 开发演示')])
      const id = insert.run({
        name: m.name, phone: m.phone, password_hash: hashes[i].password, pay_password_hash: hashes[i].pay,
        photo, answer: m.answer, sex: m.sex, status: m.status, user_rank: m.userRank, tags_id: '',
        balance_cents: m.balanceCents, other_amount_cents: m.otherAmountCents, vip_level: m.vipLevel,
        taobao, invitation_code: invitation, created_at: s.now(),
      }).lastInsertRowid
      ids.push(Number(id))
    })
    demoMembers.forEach((m, i) => {
      if (m.referrer !== undefined) setReferrer.run(ids[m.referrer], ids[i])
      if (m.publishesFor) setTags.run(m.publishesFor.map((k) => ids[k]).join(','), ids[i])
    })
    for (const [code, item] of Object.entries(demoContent)) s.content.put(code, item)
    mark.run(SEEDED, new Date(s.now()).toISOString())
  })()

  for (const [name, svg] of files) writeFileSync(join(pictures, name), svg)
  seedItems(s)
  seedMemberCodes(s)
  seedFanMembers(s)
  seedOrders(s, playFanPurchases)
  seedFans(s)
  await seedStore(s)
  await seedWallet(s)
  seedAccount(s, { author: demoMembers[0].phone, author2: demoMembers[1].phone, buyer: demoMembers[2].phone })
  seedAppend(s, { author: demoMembers[0].phone, author2: demoMembers[1].phone })
  seedReferral(s, demoMembers[0].phone)
  seedHelp(s)
}
