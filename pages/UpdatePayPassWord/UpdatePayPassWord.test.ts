/*
 * Exercises the payout-password screen: the member check made on load, its repeat on a later show,
 * and the save. `open` puts the withdrawal screen underneath and scripts the member and save
 * replies, `save` fills the three inputs and submits, and the hand-moved clock shows when the
 * screen goes back.
 */
import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, memberOk, testApp, testSettings } from '../../testing'
import type UpdatePayPassWord from './UpdatePayPassWord'

const PAGE = '/pages/UpdatePayPassWord/UpdatePayPassWord'
const WITHDRAWAL = '/pages/Withdrawal/Withdrawal'
const MEMBER = 'GET /api/Member/MemberDetail'
const SET = 'POST /api/Member/SetRealinfo'
const { aes_encrypt } = makeCipher(testSettings)

/**
 * Both replies are registered before the screen opens, since loading it reads the member at once.
 * The withdrawal screen is opened first so that going back has a page to land on. The default
 * member has a payout password, so loading adds no toast of its own.
 */
async function open(o: { member?: unknown; set?: unknown } = {}) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: [WITHDRAWAL, '/pages/Login/Login'] })
  t.server.reply(MEMBER, o.member ?? memberOk({ PayPassWord: '1' }))
  t.server.reply(SET, o.set ?? { code: 0, msg: '成功' })
  await t.open(WITHDRAWAL)
  const screen = await t.open<UpdatePayPassWord>(PAGE)
  return { t, screen }
}

/**
 * `again` falls back to `fresh` and then to the default: `{ fresh: '123456' }` repeats itself and
 * passes the comparison, while an explicit `again: ''` stays empty.
 */
async function save(t: ReturnType<typeof testApp>, screen: UpdatePayPassWord, f: { old?: string; fresh?: string; again?: string }) {
  Object.assign(screen.state, { oldPassWord: f.old ?? '135790', newPassWord: f.fresh ?? '246810', confrimPwd: f.again ?? f.fresh ?? '246810' })
  await screen.SavePassWord()
  await t.whenReady()
}

describe('UpdatePayPassWord: on load', () => {
  it('without a payout password says so and goes back to the withdrawal screen 2000 ms later', async () => {
    const { t } = await open({ member: memberOk({ PayPassWord: '' }) })
    expect(t.toasts).toEqual([{ text: '还未设置支付密码', icon: 'none' }])
    await t.advance(1999)
    expect(t.urls).toEqual([WITHDRAWAL, PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([WITHDRAWAL])
  })

  it('with one stays and says nothing', async () => {
    const { t } = await open()
    // 3000 ms is past the 2000 ms delay, so a back that had been scheduled would show in the page
    // stack.
    await t.advance(3000)
    expect([t.toasts, t.urls]).toEqual([[], [WITHDRAWAL, PAGE]])
  })

  it('a member read with no reply says so and is made again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: [WITHDRAWAL, '/pages/AccountCenter/AccountCenter'] })
    t.server.reply(MEMBER, answer.drop())
    await t.open(PAGE)
    await t.advance(60000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(MEMBER, memberOk({ PayPassWord: '' }))
    // Covering the screen and returning triggers its next show. The second reply has no payout
    // password, so the last toast proves that the new answer was really evaluated.
    t.stack.push('/pages/AccountCenter/AccountCenter')
    await t.whenReady()
    await t.back()
    expect(t.server.sent(MEMBER)).toHaveLength(2)
    expect(t.lastToast()?.text).toBe('还未设置支付密码')
  })

  it('a refused member read is 登录超时 and the login page 1500 ms later', async () => {
    const { t } = await open({ member: { msg: '登录超时' } })
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })
})

describe('UpdatePayPassWord: SavePassWord', () => {
  // One row for each refusal, in the order of the checks; the length rows sit just outside the
  // limits, at 5 and 19 digits.
  it.each([
    [{ old: '' }, '请输入旧密码'],
    [{ fresh: '' }, '请输入新密码'],
    [{ fresh: '12345' }, '请控制密码位数在6~18位'],
    [{ fresh: '1234567890123456789' }, '请控制密码位数在6~18位'],
    [{ fresh: '123456', again: '' }, '请再次输入密码'],
    [{ fresh: '123456', again: '123457' }, '两次密码输入不一致'],
  ])('%j: %s and nothing sent', async (f, text) => {
    const { t, screen } = await open()
    await save(t, screen, f)
    expect(t.toasts).toEqual([{ text, icon: 'none' }])
    expect(t.server.sent(SET)).toEqual([])
  })

  // The two values are the shortest and longest accepted, 6 and 18 digits.
  it.each(['123456', '123456789012345678'])('accepts %s and sends old, empty name and new, encrypted, in order', async (fresh) => {
    const { t, screen } = await open()
    await save(t, screen, { fresh })
    // Comparing the raw body text also fixes the order of the keys, which a comparison of parsed
    // objects would ignore.
    expect(t.server.sent(SET).map((r) => r.body)).toEqual([JSON.stringify({ oldPwd: aes_encrypt('135790'), name: aes_encrypt(''), payword: aes_encrypt(fresh) })])
    expect(t.toasts).toEqual([{ text: '设置成功', icon: 'success' }])
    await t.advance(2000)
    expect(t.urls).toEqual([WITHDRAWAL])
  })

  it('a refused change says 设置失败 and keeps the inputs', async () => {
    const { t, screen } = await open({ set: { code: 403, msg: '原密码不正确' } })
    await save(t, screen, {})
    expect(t.toasts).toEqual([{ text: '设置失败', icon: 'none' }])
    expect(screen.state).toMatchObject({ oldPassWord: '135790', newPassWord: '246810', saving: false })
    // The time a successful save would take to go back passes, and the screen must still be there.
    await t.advance(2000)
    expect(t.urls).toEqual([WITHDRAWAL, PAGE])
  })
})
