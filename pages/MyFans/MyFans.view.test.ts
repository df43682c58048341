// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { Dialog } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../../testing'
import type MyFans from './MyFans'
import MyFansView from './MyFans.vue'

// Node cannot load Vant's style sheets; the view is tested without them.

const LIST = 'POST /api/FanAttention/GetmyFansFavoriteListTest'
const ZK = 'GET /api//FanAttention/settingzhekouFavorite'

const fan = {
  guid: 7,
  name: '绿茵老炮',
  pic: '',
  logintime: '2026-03-15 09:00:00',
  modelidentification: '',
  identification: '新订阅',
  accountidentification: '1',
  price: 19.8,
  salecount: 3,
  lasttime: '2026-03-14 20:00:00',
  tdprice: 0,
  zk: 100,
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

async function render(): Promise<{ t: TestApp; screen: MyFans; w: VueWrapper }> {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/SoldArticle/SoldArticle'] })
  t.server.reply('GET /api/FanAttention/CreateVirtualTable', { msg: '成功' })
  t.server.reply(LIST, { msg: '成功', count: 1, data: [fan] })
  const screen = await t.open<MyFans>('/pages/MyFans/MyFans')
  wrapper = mount(MyFansView, { props: { screen }, attachTo: document.body })
  await flushPromises()
  return { t, screen, w: wrapper }
}

const button = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!

describe('MyFans view', () => {
  it('draws the notice, the total, the drop-downs and the fan as the list shows it', async () => {
    const { w } = await render()
    const text = w.text()
    expect(text).toContain('我的粉丝(进行“黑名单””取消TA订阅” “设置折扣”操作)')
    expect(text).toContain('粉丝总计：1')
    expect(w.find('.van-dropdown-menu').text()).toContain('总消费从高到低')
    expect(w.find('.van-dropdown-menu').text()).toContain('用户昵称')
    expect(w.find('input[type="search"]').attributes('placeholder')).toBe('请输入')
    expect(w.find('.fan__title').text()).toBe('绿茵老炮(uid:7)(2026-03-15 09:00:00)【新订阅】【公号】')
    expect(w.find('.fan__line').text()).toBe('【总消费:19.8,消费次数:3,最近消费时间:2026-03-14 20:00:00,今日消费:0,折扣:100】')
  })

  it('the picture opens the fan’s purchases', async () => {
    const { t, w } = await render()
    await w.find('.fan__pic-btn').trigger('click')
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/SoldArticle/SoldArticle?FansID=7')
  })

  it('the discount dialog keeps what is typed and stays open after a refusal', async () => {
    const { t, screen, w } = await render()
    t.server.reply(ZK, { msg: '失败' })
    await button(w, '设置折扣').trigger('click')
    await flushPromises()
    const dialog = document.body.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('设置粉丝折扣')
    expect(dialog.textContent).toContain('(如设置50，买家购买您的100元帆单只需要支付50元)')
    const input = dialog.querySelector('input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入整数')
    input.value = '80'
    input.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(screen.actions.dialog.discountNum).toBe('80')
    ;(Array.from(dialog.querySelectorAll('button')).find((b) => b.textContent?.includes('确定')) as HTMLButtonElement).click()
    await flushPromises()
    await t.whenReady()
    expect(t.server.sent(ZK)[0].query).toEqual([
      ['zk', '80'],
      ['guid', '7'],
    ])
    expect(screen.actions.dialog.show).toBe(true)
  })

  it('the discount dialog is made only when first opened, and stays made once closed', async () => {
    const { screen, w } = await render()
    expect(w.findComponent(Dialog).exists()).toBe(false)
    await button(w, '设置折扣').trigger('click')
    const dialog = document.body.querySelector('.van-dialog') as HTMLElement
    expect(dialog.textContent).toContain('设置粉丝折扣')
    screen.actions.cancelDiscount()
    await flushPromises()
    expect(document.body.querySelector('.van-dialog')).toBe(dialog)
  })
})
