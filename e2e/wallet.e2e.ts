import type { Page } from '@playwright/test'
import { expect, HOME_PATH, registerMember, test, type AppHelpers, type Member } from './fixtures'

const CENTRE = '/pages/AccountCenter/AccountCenter'
const RECHARGE = '/pages/Recharge/Recharge'
const WITHDRAWAL = '/pages/Withdrawal/Withdrawal'
const RECHARGES = '/pages/RechargeDetails/RechargeDetails'
const WITHDRAWALS = '/pages/WithdrawalDetails/WithdrawalDetails'

/** The seeded member for trying the wallet (server/seed/wallet.ts): 300 yuan, a 5 % fee, no payout password. */
const walletMember = { phone: '13600136001', password: 'wallet123' }

const alipaySheet = (page: Page) => page.locator('[data-sheet="alipay"]')

/** Signed in, from the hub's balance block to the account centre. */
async function openCentre(app: AppHelpers, who: Member) {
  await app.openSignedIn(who)
  await app.feedToHub()
  await app.topPage().locator('.my__balance').click()
  await app.expectTop(CENTRE)
}

const balance = (app: AppHelpers) => app.topPage().locator('.wallet__figure', { hasText: '余额' }).locator('.wallet__value')

test.describe('wallet', () => {
  test('recharge 10 by the Alipay sandbox: the balance is 10 more and the recharge is listed', async ({ app, page, request }) => {
    const who = await registerMember(request)
    await openCentre(app, who)
    await expect(balance(app)).toHaveText('0.00')
    await app.shot('wallet-centre')

    await app.topPage().getByRole('button', { name: '充值', exact: true }).click()
    await app.expectTop(RECHARGE)
    const form = app.topPage()
    await form.getByPlaceholder('点击输入金额').fill('10')
    await app.shot('wallet-recharge')
    await form.getByRole('button', { name: '确认支付' }).click()
    await alipaySheet(page).getByRole('button', { name: '确认支付' }).click()
    await expect(app.toast('充值成功')).toBeVisible()
    // 1500 ms after the toast the home hub opens, not the account centre.
    await app.expectTop(HOME_PATH)
    expect((await who.api.get<{ UserMoney: number }>('/api/Member/MemberDetail')).data?.UserMoney).toBe(10)

    await app.topPage().locator('.my__balance').click()
    await app.expectTop(CENTRE)
    await expect(balance(app)).toHaveText('10.00')
    await app.topPage().getByText('充值明细', { exact: true }).click()
    await app.expectTop(RECHARGES)
    const row = app.topPage().locator('.history__row')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText('支付宝充值')
    await expect(row).toContainText('金额：10')
    await app.shot('wallet-recharges')
  })

  test('withdraw 100 at a 5 % fee: set the payout password first, the request goes for review, a second within the minute is refused', async ({ app }) => {
    await openCentre(app, walletMember)
    await expect(balance(app)).toHaveText('300.00')
    await app.topPage().getByRole('button', { name: '退款', exact: true }).click()
    await app.expectTop(WITHDRAWAL)
    const form = app.topPage()
    await expect(form.locator('.money-form__figure')).toHaveText('￥300')
    await form.getByPlaceholder('请输入退款金额').fill('100')
    await form.getByPlaceholder('请输入支付宝账号').fill('wallet@example.com')
    await form.getByRole('button', { name: '确认退款' }).click()

    // No payout password yet: the set-password dialog, with the fee and the net.
    const setDialog = form.locator('.van-dialog', { hasText: '请设置您的账户密码' })
    await expect(setDialog).toBeVisible()
    await expect(setDialog).toContainText('退款[100元]，手续费[5.00],到账[95.00元]')
    await app.shot('wallet-set-password')
    await setDialog.getByPlaceholder('密码长度不能低于6位').fill('12345')
    await setDialog.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('密码长度不能低于六位')).toBeVisible()
    await setDialog.getByPlaceholder('密码长度不能低于6位').fill('246810')
    await setDialog.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('设置成功')).toBeVisible()
    await expect(setDialog).toBeHidden()

    await form.getByRole('button', { name: '确认退款' }).click()
    const payDialog = form.locator('.van-dialog', { hasText: '请输入您的支付宝实名姓名、账户密码' })
    await expect(payDialog).toBeVisible()
    await expect(payDialog).toContainText('退款[100元]，手续费[5.00],到账[95.00元]')
    await payDialog.getByPlaceholder('请输入您的真实姓名').fill('钱包体验')
    await payDialog.getByPlaceholder('请输入您的密码').fill('246810')
    await app.shot('wallet-confirm')
    await payDialog.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('退款申请已提交,平台会尽快审核！')).toBeVisible()
    await app.expectTop(HOME_PATH)

    // The amount is held at once; the request waits for review.
    await app.topPage().locator('.my__balance').click()
    await app.expectTop(CENTRE)
    await expect(balance(app)).toHaveText('200.00')
    await app.topPage().getByRole('button', { name: '退款', exact: true }).click()
    await app.expectTop(WITHDRAWAL)
    const again = app.topPage()
    await again.getByPlaceholder('请输入退款金额').fill('50')
    await again.getByPlaceholder('请输入支付宝账号').fill('wallet@example.com')
    await again.getByRole('button', { name: '确认退款' }).click()
    const second = again.locator('.van-dialog', { hasText: '请输入您的支付宝实名姓名、账户密码' })
    await second.getByPlaceholder('请输入您的真实姓名').fill('钱包体验')
    await second.getByPlaceholder('请输入您的密码').fill('246810')
    await second.getByRole('button', { name: '确定' }).click()
    await expect(app.toast('1分钟内不可重复发起退款')).toBeVisible()
    await expect(second).toBeHidden()
    await app.expectTop(WITHDRAWAL)

    await backToCentre(app)
    await app.topPage().locator('.van-cell', { hasText: '退款明细' }).last().click()
    await app.expectTop(WITHDRAWALS)
    const rows = app.topPage().locator('.history__row')
    await expect(rows).toHaveCount(1)
    await expect(rows).toContainText('金额：100 手续费：5.00')
    await expect(rows).toContainText('审核中')
    await app.shot('wallet-withdrawals')
  })
})

/** Back from the withdrawal screen to the account centre under it. */
async function backToCentre(app: AppHelpers) {
  await app.topPage().page().goBack()
  await app.expectTop(CENTRE)
}
