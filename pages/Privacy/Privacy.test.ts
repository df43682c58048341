/*
 * Checks the policy page through its three outcomes: text shown, reply refused and no reply at
 * all. `open` sets the server's reply before the page opens, because the content is asked for
 * during opening.
 */
import { describe, expect, it } from 'vitest'
import { answer, testApp } from '../../testing'
import type Privacy from './Privacy'

const PAGE = '/pages/Privacy/Privacy'
const CONTENT = 'GET /api/Content/GetContentInfo'

async function open(reply: unknown) {
  const t = testApp({ storage: { membertoken: 'tok' } })
  t.server.reply(CONTENT, reply)
  const screen = await t.open<Privacy>(PAGE)
  return { t, screen }
}

describe('Privacy', () => {
  it('asks for the content "yinsizc" and shows its text', async () => {
    const { t, screen } = await open({ msg: '成功', data: { _value: '<h3>一、账号</h3>' } })
    expect(t.server.sent(CONTENT).map((r) => r.query)).toEqual([[['code', 'yinsizc']]])
    expect(screen.html).toBe('<h3>一、账号</h3>')
  })

  it('a reply other than "成功" shows nothing but the home link', async () => {
    // The refused reply carries text on purpose: `msg` decides, not the presence of data.
    const { screen } = await open({ msg: '失败', data: { _value: '<p>旧文本</p>' } })
    expect(screen.html).toBe('')
  })

  it('no reply: says so and asks again on the next show', async () => {
    const { t, screen } = await open(answer.drop())
    // A minute on the test clock gives the unanswered request time to be given up.
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    t.server.reply(CONTENT, { msg: '成功', data: { _value: '<p>正文</p>' } })
    await screen.onShow()
    expect(screen.html).toBe('<p>正文</p>')
  })
})
