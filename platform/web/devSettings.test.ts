/*
 * Checks how the development settings are parsed, changed and kept, and which addresses offer the
 * panel. The store tests run on a small in-memory text store, so a reload is played by building a
 * second dev store on the same map. Bad input costs only the field it sits in, and a storage that
 * throws does not stop a change.
 */
import { describe, expect, it } from 'vitest'
import { createDevStore, DEV_DEFAULTS, DEV_KEY, devPanelWanted, parseDevSettings } from './devSettings'

function memoryStore(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  return { map, getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) }
}

describe('development settings', () => {
  // A list and JSON null both have typeof "object", so the parser has to rule them out separately
  // before it reads fields.
  it.each([
    ['nothing stored', null],
    ['empty text', ''],
    ['broken JSON', '{brand:'],
    ['a list', '["huawei"]'],
    ['a number', '42'],
    ['JSON null', 'null'],
  ])('%s gives the defaults', (_, stored) => {
    expect(parseDevSettings(stored)).toEqual(DEV_DEFAULTS)
  })

  it('takes each known value and drops each unknown one on its own', () => {
    // Brands are matched with their case, so HUAWEI is unknown; notifications must be a real
    // boolean; a blank openid counts as missing; pushClientId is trimmed.
    const parsed = parseDevSettings(
      JSON.stringify({ brand: 'HUAWEI', permission: 'deniedForever', notifications: 'no', wechatInstalled: true, openid: '  ', pushClientId: ' cid-9 ' }),
    )
    expect(parsed).toEqual({ ...DEV_DEFAULTS, permission: 'deniedForever', wechatInstalled: true, pushClientId: 'cid-9' })
  })

  // The last row is one character over the limit of 64.
  it.each([
    ['wx_tester-2', 'wx_tester-2'],
    ['has space', 'dev-openid-1'],
    ['微信', 'dev-openid-1'],
    ['x'.repeat(65), 'dev-openid-1'],
  ])('openid %j is kept as %j', (openid, kept) => {
    expect(parseDevSettings(JSON.stringify({ openid })).openid).toBe(kept)
  })

  it.each(['huawei', 'honor', 'vivo', 'oppo', 'other'])('keeps the brand %s as it is', (brand) => {
    expect(parseDevSettings(JSON.stringify({ brand })).brand).toBe(brand)
  })

  it('a change is kept across a reload', () => {
    const store = memoryStore()
    const dev = createDevStore(store)
    dev.update({ brand: 'oppo', notifications: false })
    expect(JSON.parse(store.map.get(DEV_KEY)!)).toMatchObject({ brand: 'oppo', notifications: false })
    const again = createDevStore(store)
    expect(again.settings).toMatchObject({ brand: 'oppo', notifications: false, permission: 'granted' })
  })

  it('a bad change is refused field by field', () => {
    const dev = createDevStore(memoryStore())
    // update parses the merged settings again, so an unknown brand falls to the default "other",
    // not to the brand held before.
    dev.update({ brand: 'nokia' as never, openid: 'wx-2' })
    expect(dev.settings).toMatchObject({ brand: 'other', openid: 'wx-2' })
  })

  it('a blocked storage does not break the panel', () => {
    // A failed read counts as nothing stored; a failed write leaves the change in memory.
    const dev = createDevStore({
      getItem: () => {
        throw new Error('blocked')
      },
      setItem: () => {
        throw new Error('full')
      },
    })
    dev.update({ brand: 'vivo' })
    expect(dev.settings.brand).toBe('vivo')
  })

  it('a notification click hands the typed path on, trimmed; an empty one is not sent', () => {
    const dev = createDevStore(memoryStore())
    const clicks: string[] = []
    dev.onClick = (p) => clicks.push(p)
    dev.clickNotification('  /pages/Help/Help  ')
    dev.clickNotification('   ')
    expect(clicks).toEqual(['/pages/Help/Help'])
  })

  it.each([
    ['?dev=1', true],
    ['?x=2&dev=1', true],
    ['?dev=0', false],
    ['?dev=true', false],
    ['', false],
  ])('address %j offers the panel: %s', (search, wanted) => {
    expect(devPanelWanted(search)).toBe(wanted)
  })
})
