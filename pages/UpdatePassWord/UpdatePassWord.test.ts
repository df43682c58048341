import { describe, expect, it } from 'vitest'
import { makeCipher } from '../../common/cipher'
import { answer, testApp, testSettings } from '../../testing'
import type UpdatePassWord from './UpdatePassWord'

const { aes_encrypt } = makeCipher(testSettings)
const PAGE = '/pages/UpdatePassWord/UpdatePassWord'
const LOGIN = '/pages/Login/Login'
const UPDATE = 'POST /api/Member/updatePassWord'

async function open(storage: Record<string, string> = { membertoken: 'tok' }) {
  const t = testApp({ storage, stubs: [LOGIN] })
  const screen = await t.open<UpdatePassWord>(PAGE)
  return { t, screen }
}

const fill = (screen: UpdatePassWord, f: { oldpwd?: string; pwd?: string; pwd2?: string } = {}) => {
  screen.state.oldpwd = f.oldpwd ?? 'old-pass'
  screen.state.pwd = f.pwd ?? 'new-pass'
  screen.state.pwd2 = f.pwd2 ?? screen.state.pwd
}

describe('UpdatePassWord: SavePassWord', () => {
  it.each([
    ['old password empty', { oldpwd: '' }, '请输入旧密码'],
    ['old password empty before the new one', { oldpwd: '', pwd: '' }, '请输入旧密码'],
    ['new password empty', { pwd: '' }, '请输入新密码'],
    ['new password of 5 characters', { pwd: '12345' }, '请控制密码位数在6~18位'],
    ['new password of 19 characters', { pwd: 'p'.repeat(19) }, '请控制密码位数在6~18位'],
    ['confirmation empty', { pwd2: '' }, '请再次输入密码'],
    ['confirmation different', { pwd2: 'new-pasS' }, '两次密码输入不一致'],
  ])('%s: %s, nothing sent', async (_, form, text) => {
    const { t, screen } = await open()
    fill(screen, form)
    await screen.SavePassWord()
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(t.server.requests).toEqual([])
  })

  it('changes: both passwords encrypted; token removed, exittype left, "修改成功,请重新登录", login pushed 1500 ms later', async () => {
    const { t, screen } = await open({ membertoken: 'tok', exittype: '' })
    t.server.reply(UPDATE, { code: 1, msg: '修改成功' })
    fill(screen, { pwd: 'p'.repeat(18) })
    await screen.SavePassWord()
    await t.settle()
    expect(t.server.sent(UPDATE).map((r) => r.json)).toEqual([{ oldpwd: aes_encrypt('old-pass'), passpwd: aes_encrypt('p'.repeat(18)) }])
    expect(t.store.has('membertoken')).toBe(false)
    expect(t.store.get('exittype')).toBe('')
    expect(t.toasts).toEqual([{ text: '修改成功,请重新登录', icon: 'success', duration: undefined }])
    await t.advance(1499)
    expect(t.urls).toEqual([PAGE])
    await t.advance(1)
    expect(t.urls).toEqual([PAGE, LOGIN])
  })

  it('a wrong old password: "修改失败", the session stays and the button works again', async () => {
    const { t, screen } = await open()
    t.server.reply(UPDATE, { code: 0, msg: '原密码不正确' })
    fill(screen)
    await screen.SavePassWord()
    await t.settle()
    expect(t.toasts).toEqual([{ text: '修改失败', icon: 'fail', duration: undefined }])
    expect(t.store.get('membertoken')).toBe('tok')
    await screen.SavePassWord()
    expect(t.server.sent(UPDATE)).toHaveLength(2)
  })

  it('no reply: says so, keeps the token and frees the button', async () => {
    const { t, screen } = await open()
    t.server.reply(UPDATE, answer.drop())
    fill(screen)
    const first = screen.SavePassWord()
    await t.advance(60000)
    await first
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    expect(t.store.get('membertoken')).toBe('tok')
    expect(screen.state.submitting).toBe(false)
  })
})

describe('UpdatePassWord: the way to set a password by SMS', () => {
  it('pushes the set-password screen', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/SetLoginPwd/SetLoginPwd'] })
    const screen = await t.open<UpdatePassWord>(PAGE)
    screen.toSetByCode()
    await t.whenReady()
    expect(t.urls).toEqual([PAGE, '/pages/SetLoginPwd/SetLoginPwd'])
  })
})
