import type { APIRequestContext } from '@playwright/test'
import {
  apiAs,
  cipher,
  expect,
  HOME_PATH,
  LOGIN_PATH,
  newPhone,
  pngFile,
  test,
  type ApiAs,
  type AppHelpers,
  type SmsEntry,
} from './fixtures'

const INFO_PATH = '/pages/Information/Information'
const FORGET_PATH = '/pages/ForgetPassWord/ForgetPassWord'
const UPDATE_PATH = '/pages/UpdatePassWord/UpdatePassWord'
const SETUP_PATH = '/pages/SetUp/SetUp'

/** A new member registered through the API, with the code the SMS outbox shows for the phone. */
async function registerMember(request: APIRequestContext): Promise<{ phone: string; password: string; api: ApiAs }> {
  const who = { phone: newPhone(), password: `fan-${Date.now() % 1_000_000}` }
  const nobody = apiAs(request, '')
  const asked = await nobody.post('/api/MemberLogin/GetLoginSmsByMobile', { phone: cipher.aes_encrypt(who.phone) })
  if (asked.msg !== '成功') throw new Error(`no SMS code for ${who.phone}: ${asked.msg}`)
  const outbox = (await (await request.get('/dev/sms.json')).json()) as SmsEntry[]
  const code = outbox.find((e) => e.phone === who.phone)?.code ?? ''
  const reply = await nobody.post<{ membertoken: string }>('/api/MemberLogin/MemberRegiseterByMobile', {
    Name: cipher.aes_encrypt(who.phone),
    Password: cipher.aes_encrypt(who.password),
    smsCode: cipher.aes_encrypt(code),
  })
  const token = reply.data?.membertoken
  if (reply.msg !== '注册成功' || !token) throw new Error(`registration of ${who.phone} refused: ${reply.msg}`)
  return { ...who, api: apiAs(request, token) }
}

/** From the feed to the account information screen, through the hub's header. */
async function toInformation(app: AppHelpers) {
  await app.feedToHub()
  await app.topPage().locator('.my__head').click()
  await app.expectTop(INFO_PATH)
}

test.describe('account', () => {
  test('a forgotten password is reset by SMS, and the new one signs in', async ({ app, request }) => {
    const member = await registerMember(request)
    const password = 'renewed-246'

    await app.openFresh()
    await app.expectTop(LOGIN_PATH)
    const login = app.topPage()
    if (!(await login.getByRole('button', { name: '忘记密码？' }).isVisible()))
      await login.getByRole('button', { name: '账号登录' }).click()
    await login.getByRole('button', { name: '忘记密码？' }).click()
    await app.expectTop(FORGET_PATH)

    const forget = app.topPage()
    await forget.getByPlaceholder('请输入完整的绑定手机号码').fill(member.phone)
    await forget.getByRole('button', { name: '获取验证码' }).click()
    await expect(forget.getByRole('button', { name: /^(60|59)s$/ })).toBeVisible()
    await forget.getByPlaceholder('请输入新密码').fill(password)
    await forget.getByPlaceholder('请再次输入密码').fill(password)
    await forget.getByPlaceholder('验证码').fill(await app.smsCode(member.phone))
    await app.shot('account-1-forgotten-password')
    await forget.getByRole('button', { name: '确认修改' }).click()
    await expect(app.toast('密码修改成功')).toBeVisible()
    await app.expectTop(LOGIN_PATH)

    // The old password no longer works; the new one does.
    const old = await apiAs(request, '').post('/api/MemberLogin/MemberLogin', {
      Name: cipher.aes_encrypt(member.phone),
      Password: cipher.aes_encrypt(member.password),
    })
    expect(old.msg).not.toBe('登录成功')
    await app.signIn({ phone: member.phone, password })
  })

  test('changing the password signs the member out, and the new password signs in', async ({ app, request }) => {
    const member = await registerMember(request)
    const password = 'changed-135'
    await app.openSignedIn(member)
    await toInformation(app)
    await app.topPage().getByText('修改密码', { exact: true }).click()
    await app.expectTop(UPDATE_PATH)

    const form = app.topPage()
    await form.getByPlaceholder('请输入原密码').fill(member.password)
    await form.getByPlaceholder('请输入新密码').fill(password)
    await form.getByPlaceholder('请再次输入密码').fill(password)
    await app.shot('account-2-change-password')
    await form.getByRole('button', { name: '确认修改' }).click()
    await expect(app.toast('修改成功,请重新登录')).toBeVisible()
    await app.expectTop(LOGIN_PATH)
    expect(await app.storedToken()).toBeNull()
    // The session the app held is over on the server too.
    expect((await member.api.get('/api/Member/MemberDetail')).msg).not.toBe('获取成功！')

    await app.signIn({ phone: member.phone, password })
  })

  test('a nickname another member uses is refused with "昵称重复，请重新输入"', async ({ app, request }) => {
    const other = await registerMember(request)
    const taken = `帆友${other.phone.slice(-6)}`
    expect((await other.api.post('/api/Member/UpdateMemberBasicInfo', { name: taken })).msg).toBe('成功')
    const member = await registerMember(request)

    await app.openSignedIn(member)
    await toInformation(app)
    const info = app.topPage()
    const nickname = info.getByPlaceholder('请输入昵称')
    await nickname.fill(taken)
    await info.getByRole('button', { name: '确定', exact: true }).click()
    await expect(app.toast('昵称重复，请重新输入')).toBeVisible()
    await app.shot('account-3-nickname-taken')
    expect((await member.api.get<{ Name: string }>('/api/Member/MemberDetail')).data?.Name).not.toBe(taken)

    await nickname.fill(`${taken}二号`)
    await info.getByRole('button', { name: '确定', exact: true }).click()
    await expect(app.toast('提交成功')).toBeVisible()
    await expect.poll(async () => (await member.api.get<{ Name: string }>('/api/Member/MemberDetail')).data?.Name).toBe(`${taken}二号`)
  })

  test('"出售成功通知" flipped off and on again keeps its state across reloads', async ({ app, page, request }) => {
    const member = await registerMember(request)
    await app.openSignedIn(member)
    // A reload starts the app again from its entry: back to the settings the way a member goes.
    const toSettings = async () => {
      await app.feedToHub()
      await app.topPage().getByText('个人设置', { exact: true }).click()
      await app.expectTop(SETUP_PATH)
    }
    await toSettings()

    const sold = () => app.topPage().getByRole('switch', { name: '出售成功通知' })
    // A new member's sold notice stands on (its stored text is empty).
    await expect(sold()).toHaveAttribute('aria-checked', 'true')
    await sold().click()
    await expect(app.toast('已关闭通知')).toBeVisible()
    await expect(sold()).toHaveAttribute('aria-checked', 'false')
    await app.shot('account-4-setup')

    // A reload keeps the page.
    await page.reload()
    await app.expectTop(SETUP_PATH)
    await expect(sold()).toHaveAttribute('aria-checked', 'false')

    await sold().click()
    await expect(app.toast('已开启通知')).toBeVisible()
    // A reload keeps the page.
    await page.reload()
    await app.expectTop(SETUP_PATH)
    await expect(sold()).toHaveAttribute('aria-checked', 'true')
    expect((await member.api.get<{ _value: string }>('/api/Content/GetmembernoticeconfigInfo')).data?._value).toBe('')
  })
})

test('the hub leads to the account information screen, whose description stops at 50 characters', async ({ app, request }) => {
  const member = await registerMember(request)
  await app.openSignedIn(member)
  await app.feedToHub()
  await app.expectTop(HOME_PATH)
  await app.topPage().locator('.my__head').click()
  await app.expectTop(INFO_PATH)
  const info = app.topPage()
  await expect(info.getByPlaceholder('请输入昵称')).toHaveValue(/晴帆用户\d+/)
  const area = info.getByPlaceholder('个人简介不能超过50个字符，不得出现不和谐文字')
  await area.fill('球'.repeat(50))
  await expect(info.getByText('50/50', { exact: true })).toBeVisible()
  await area.press('End')
  await area.pressSequentially('多')
  await expect(app.toast('简介字数不能超过50')).toBeVisible()
  await expect(area).toHaveValue('球'.repeat(50))
})

test('a new avatar is stored in the record, and the one it replaces is removed after', async ({ app, page, request }) => {
  const member = await registerMember(request)
  await app.openSignedIn(member)
  await toInformation(app)
  const photo = async () => (await member.api.get<{ Photo: string; Picture: string }>('/api/Member/MemberDetail')).data!

  for (const [name, rgb] of [
    ['first.png', [255, 106, 61]],
    ['second.png', [30, 120, 220]],
  ] as const) {
    const before = (await photo()).Photo
    const chooser = page.waitForEvent('filechooser')
    await app.topPage().getByRole('button', { name: /^头像/ }).click()
    await (await chooser).setFiles(pngFile(name, [...rgb]))
    await expect(app.toast('上传成功')).toBeVisible()
    await expect.poll(async () => (await photo()).Photo).not.toBe(before)
    const now = await photo()
    expect((await request.get(now.Picture)).status()).toBe(200)
    if (before !== '') await expect.poll(async () => (await request.get(`/UserFiles/MemberPicture/${before}`)).status()).toBe(404)
  }
  await expect(app.topPage().locator('.info__avatar')).toHaveAttribute('src', /\/UserFiles\/MemberPicture\//)
  await app.shot('account-5-avatar')
})

test('colours chosen on the colour page are the colours of the member’s posters', async ({ app, request }) => {
  const member = await registerMember(request)
  await app.openSignedIn(member)
  await app.feedToHub()
  await app.topPage().getByText('个人设置', { exact: true }).click()
  await app.expectTop(SETUP_PATH)
  await app.topPage().getByText('背景图设置', { exact: true }).click()
  await app.expectTop('/pages/SetProColor/SetProColor')

  const frame = app.topPage().frameLocator('iframe')
  await frame.getByRole('button', { name: '暮光紫' }).click()
  await expect(frame.getByText('保存成功，返回后刷新页面即可看到新海报')).toBeVisible()
  await app.shot('account-6-colours')

  await app.topPage().locator('.qf-titlebar-bar__back').click()
  await app.expectTop(SETUP_PATH)
  await app.topPage().getByText('我的订阅码', { exact: true }).click()
  const poster = app.topPage().getByRole('img', { name: '我的订阅码' })
  await expect(poster).toBeVisible()
  const svg = await (await request.get(new URL((await poster.getAttribute('src'))!).pathname)).text()
  expect(svg).toContain('fill="#722ed1"')
  expect(svg).toContain('fill="#391085"')
})
