/*
 * Drives the layer state directly, with no views: tests open dialogs, sheets, web views and
 * previews, then act as the user through answers, the back key or exit. Each opened dialog or
 * sheet hands back a promise, so the tests check both what that promise yields and what is left in
 * the state. Every test makes its own Layers, so ids and queues do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { Layers } from './layers'

/**
 * Lets a few rounds of microtasks pass, so an answer already given would have reached its `then`
 * callback. Needed to show that something did not happen.
 */
const settled = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

describe('shell layers', () => {
  it('shows dialogs one at a time, in order, each answered once', async () => {
    const layers = new Layers()
    const first = layers.modal({ title: '提示', content: '删除吗？' })
    const second = layers.modal({ content: '第二个', showCancel: false, confirmText: '知道了' })
    const d1 = layers.currentDialog!
    expect(d1).toMatchObject({ kind: 'modal', title: '提示', message: '删除吗？', confirmText: '确定', cancelText: '取消', showCancel: true })
    layers.answer(d1.id, true)
    // The dialog is already closed, so this second answer is ignored and the promise keeps true.
    layers.answer(d1.id, false)
    await expect(first).resolves.toBe(true)
    const d2 = layers.currentDialog!
    expect(d2).toMatchObject({ message: '第二个', confirmText: '知道了', showCancel: false, title: '' })
    layers.answer(d2.id, true)
    await expect(second).resolves.toBe(true)
    expect(layers.currentDialog).toBeUndefined()
    // Answering only closes a dialog; removal is separate. Hence the second one, answered but not
    // removed, is still listed.
    layers.remove(d1.id)
    expect(layers.state.dialogs.map((d) => d.id)).toEqual([d2.id])
  })

  it('an input dialog resolves with the typed text, or null when cancelled', async () => {
    const layers = new Layers()
    const typed = layers.input({ title: '备注', value: '旧' })
    const d = layers.currentDialog!
    // Narrows the union: only an input dialog has a string `value` to edit.
    if (d.kind !== 'input') throw new Error('not an input')
    // Stands in for the view's typing; the text is read when the dialog is answered, not when it
    // opens.
    d.value = '新的备注'
    layers.answer(d.id, true)
    await expect(typed).resolves.toBe('新的备注')
    const cancelled = layers.input({})
    layers.answer(layers.currentDialog!.id, false)
    await expect(cancelled).resolves.toBeNull()
  })

  it('the back key takes the topmost layer first: dialog, then sheet, then web view', async () => {
    const layers = new Layers()
    layers.openWebView('/PayH5.html')
    const sheet = layers.openSheet('wechat')
    const modal = layers.modal({ content: '确认？' })
    expect(layers.back()).toBe(true)
    await expect(modal).resolves.toBe(false)
    expect(layers.back()).toBe(true)
    await expect(sheet).resolves.toBe(false)
    expect(layers.state.webViews).toHaveLength(1)
    expect(layers.back()).toBe(true)
    expect(layers.state.webViews).toHaveLength(0)
    expect(layers.back()).toBe(false)
  })

  it('the consent prompt cannot be dismissed with the back key', async () => {
    const layers = new Layers()
    let answered: boolean | undefined
    void layers.consent({ title: 't', message: ['m'], accept: '同意并接受', refuse: '暂不同意' }).then((a) => (answered = a))
    // True means the key was consumed, not that the prompt closed.
    expect(layers.back()).toBe(true)
    await settled()
    expect(answered).toBeUndefined()
    expect(layers.currentDialog).toMatchObject({ kind: 'consent', confirmText: '同意并接受', cancelText: '暂不同意' })
  })

  it('in the background the pages hear no back key; a tap brings the app back', () => {
    const layers = new Layers()
    layers.showBackground()
    // The cover swallows the key and stays up; only dismissing it lets back report false again.
    expect(layers.back()).toBe(true)
    expect(layers.state.background).toBe(true)
    layers.dismissBackground()
    expect(layers.back()).toBe(false)
  })

  it('exit answers whatever was waiting, so no screen hangs on a dialog', async () => {
    const layers = new Layers()
    const modal = layers.modal({ content: 'x' })
    const sheet = layers.openSheet('alipay')
    layers.openWebView('/x.html')
    layers.exit()
    await expect(modal).resolves.toBe(false)
    await expect(sheet).resolves.toBe(false)
    expect(layers.state).toMatchObject({ exited: true, dialogs: [], sheets: [], webViews: [] })
  })
})

describe('passing views', () => {
  it('the back key closes the newest picture preview before anything under it', () => {
    const layers = new Layers()
    layers.openWebView('/x.html')
    const closed: string[] = []
    layers.closers.add(() => closed.push('first'))
    // The set keeps insertion order, so the last added is the newest. Back removes a closer before
    // calling it, which is why these need not remove themselves.
    layers.closers.add(() => closed.push('second'))
    expect(layers.back()).toBe(true)
    expect(layers.back()).toBe(true)
    expect(closed).toEqual(['second', 'first'])
    expect(layers.state.webViews).toHaveLength(1)
  })
})
