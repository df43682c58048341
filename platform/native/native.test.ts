import { afterEach, describe, expect, it, vi } from 'vitest'
import { alipayResultMsg } from '../../common/payment'
import type { PlatformServices } from '../shell'
import { permissionAnswer } from './device'
import { createNativeHttp, NetworkError } from './http'
import { AlipayCancelled, AlipayFailed, alipayResult, bindBackKey, CONSENT_KEY, createNativePlatform } from './index'
import { ALBUM_NAME, createNativeMedia, NativePickedFiles } from './media'
import type { NativePlugins } from './plugins'
import { loadStorage } from './storage'

afterEach(() => {
  vi.useRealTimers()
})

/** Only the plugin methods a case touches need to exist. */
const plugins = (p: Partial<Record<keyof NativePlugins, object>>) => p as unknown as NativePlugins

/** A refusal shaped as the native bridge rejects with it. */
const refusal = (httpStatus: number, body = '') =>
  Object.assign(new Error('HTTP error'), { code: 'OS-PLUG-FLTR-0010', data: { httpStatus, body } })

describe('storage permission answers', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('%s → %s', (state, answer) => {
    expect(permissionAnswer(state)).toBe(answer)
  })
})

describe('Alipay results', () => {
  const paid = JSON.stringify({ alipay_trade_app_pay_response: { msg: 'Success', code: '10000' } })

  it('hands over a paid result as the screens read it', () => {
    const result = alipayResult({ resultStatus: '9000', result: paid, memo: '' })
    expect(alipayResultMsg(result)).toBe('Success')
  })

  it.each(['8000', '6004'])('lets the server decide on state %s', (resultStatus) => {
    expect(alipayResultMsg(alipayResult({ resultStatus, result: '', memo: '' }))).toBe('')
  })

  it.each([
    ['6001', AlipayCancelled],
    ['4000', AlipayFailed],
    ['6002', AlipayFailed],
  ] as const)('rejects state %s', (resultStatus, kind) => {
    expect(() => alipayResult({ resultStatus, result: '', memo: '网络连接出错' })).toThrow(kind)
  })
})

describe('native HTTP', () => {
  const files = new NativePickedFiles()
  const picked = files.add('http://localhost/_capacitor_file_/cache/p1.jpeg', 'file:///cache/p1.jpeg', 'p1.jpeg', 9)

  it('sends the request as given and reads any status as a reply', async () => {
    const request = vi.fn().mockResolvedValue({ status: 500, data: '<html>oops</html>', headers: {}, url: '' })
    const http = createNativeHttp({ plugins: plugins({ http: { request } }), files, timeoutMs: 1000 })
    const res = await http.request({
      method: 'POST',
      url: 'https://api.test/api/x',
      headers: [['Content-Type', 'application/json']],
      body: '{"a":1}',
    })
    expect(res).toEqual({ status: 500, body: '<html>oops</html>' })
    expect(request).toHaveBeenCalledWith({
      url: 'https://api.test/api/x',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      data: '{"a":1}',
      responseType: 'text',
      connectTimeout: 1000,
      readTimeout: 1000,
    })
  })

  it('gives a body the native side parsed back as text', async () => {
    const request = vi.fn().mockResolvedValue({ status: 200, data: { code: 200, msg: '成功' }, headers: {}, url: '' })
    const http = createNativeHttp({ plugins: plugins({ http: { request } }), files })
    expect((await http.request({ method: 'GET', url: 'u', headers: [] })).body).toBe('{"code":200,"msg":"成功"}')
  })

  it('rejects as no reply on failure and after the time-out', async () => {
    vi.useFakeTimers()
    const failing = createNativeHttp({ plugins: plugins({ http: { request: () => Promise.reject(new Error('offline')) } }), files })
    await expect(failing.request({ method: 'GET', url: 'u', headers: [] })).rejects.toBeInstanceOf(NetworkError)

    const hanging = createNativeHttp({ plugins: plugins({ http: { request: () => new Promise(() => {}) } }), files, timeoutMs: 60000 })
    const pending = hanging.request({ method: 'GET', url: 'u', headers: [] })
    const seen = expect(pending).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(59999)
    await vi.advanceTimersByTimeAsync(1)
    await seen
  })

  it('uploads the picked file from its native path, without a Content-Type of its own', async () => {
    const uploadFile = vi.fn().mockResolvedValue({ bytesSent: 9, responseCode: '200', response: '{"code":200}' })
    const http = createNativeHttp({ plugins: plugins({ fileTransfer: { uploadFile } }), files })
    const res = await http.upload({
      url: 'https://api.test/api/u/upload',
      file: picked,
      name: 'file',
      formData: { type: 'Member' },
      headers: [
        ['token', 't'],
        ['Content-Type', 'x'],
      ],
    })
    expect(res).toEqual({ status: 200, body: '{"code":200}' })
    expect(uploadFile.mock.calls[0][0]).toMatchObject({
      path: 'file:///cache/p1.jpeg',
      fileKey: 'file',
      params: { type: 'Member' },
      headers: { token: 't' },
    })
  })

  it('reads an upload refused with a status as a reply; an unknown file as none', async () => {
    const http = createNativeHttp({
      plugins: plugins({ fileTransfer: { uploadFile: () => Promise.reject(refusal(413, 'too big')) } }),
      files,
    })
    expect(await http.upload({ url: 'u', file: picked, name: 'file' })).toEqual({ status: 413, body: 'too big' })
    await expect(http.upload({ url: 'u', file: { path: 'nowhere', name: 'x', size: 1 }, name: 'file' })).rejects.toBeInstanceOf(
      NetworkError,
    )
  })

  it.each([
    ['a file', () => Promise.resolve({ path: 'file:///cache/d.png' }), { status: 200, tempFilePath: 'file:///cache/d.png' }],
    ['a refusal', () => Promise.reject(refusal(404)), { status: 404, tempFilePath: '' }],
  ])('downloads into the cache: %s', async (_, downloadFile, expected) => {
    const getUri = vi.fn().mockResolvedValue({ uri: 'file:///cache/downloads/1' })
    const http = createNativeHttp({ plugins: plugins({ fileTransfer: { downloadFile }, filesystem: { getUri } }), files, now: () => 7 })
    expect(await http.download('https://files.test/poster.png')).toEqual(expected)
    expect(getUri.mock.calls[0][0]).toEqual({ directory: 'CACHE', path: 'downloads/7-1' })
  })

  it('rejects a download that got no reply', async () => {
    const http = createNativeHttp({
      plugins: plugins({
        fileTransfer: { downloadFile: () => Promise.reject(new Error('no network')) },
        filesystem: { getUri: async () => ({ uri: 'f' }) },
      }),
      files,
    })
    await expect(http.download('u')).rejects.toBeInstanceOf(NetworkError)
  })
})

describe('native storage', () => {
  it('reads everything at start, answers from memory and writes through', async () => {
    const store = new Map([['membertoken', 'tok']])
    let failNext = false
    const prefs = {
      keys: async () => ({ keys: [...store.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => {
        if (failNext) throw new Error('disk full')
        store.set(key, value)
      },
      remove: async ({ key }: { key: string }) => void store.delete(key),
    }
    const report = vi.fn()
    const storage = await loadStorage(prefs as unknown as NativePlugins['preferences'], report)
    expect(storage.get('membertoken')).toBe('tok')
    storage.set('exittype', '1')
    storage.remove('membertoken')
    await Promise.resolve()
    expect([...store]).toEqual([['exittype', '1']])

    failNext = true
    storage.set('noticetime', '5')
    await new Promise((r) => setTimeout(r))
    expect(storage.get('noticetime')).toBe('5')
    expect(report).toHaveBeenCalledTimes(1)
  })
})

describe('the back key', () => {
  it('closes what is open over the page first, else goes back', async () => {
    let listener: () => void = () => {}
    const app = { addListener: async (_: string, fn: () => void) => ((listener = fn), { remove: async () => {} }) }
    let layerOpen = true
    const systemBack = vi.fn()
    await bindBackKey(app as unknown as NativePlugins['app'], () => ((layerOpen = false), true), systemBack)
    listener()
    expect(systemBack).not.toHaveBeenCalled()
    expect(layerOpen).toBe(false)
    await bindBackKey(app as unknown as NativePlugins['app'], () => false, systemBack)
    listener()
    expect(systemBack).toHaveBeenCalledTimes(1)
  })
})

describe('native media', () => {
  const photo = (n: number) => ({ path: `file:///p${n}.jpeg`, webPath: `http://localhost/_capacitor_file_/p${n}.jpeg`, format: 'jpeg' })
  const base = { webPathOf: (p: string) => p, filesystem: { stat: async () => ({ size: 12 }) } }

  it('hands out at most the count asked for, each uploadable from its native path', async () => {
    const pickImages = vi.fn().mockResolvedValue({ photos: [photo(1), photo(2), photo(3)] })
    const files = new NativePickedFiles()
    const media = createNativeMedia(plugins({ ...base, camera: { pickImages } }), files, () => {})
    const picked = await media.pickPictures({ count: 2, sources: ['album', 'camera'] })
    expect(picked.map((f) => f.path)).toEqual([photo(1).webPath, photo(2).webPath])
    expect(picked[0].size).toBe(12)
    expect(files.nativePathOf(picked[1].path)).toBe('file:///p2.jpeg')
    expect(pickImages).toHaveBeenCalledWith({ limit: 2, quality: 90 })
  })

  it('reads a closed picker as no pictures and other failures as failures', async () => {
    const cancelled = createNativeMedia(
      plugins({ ...base, camera: { pickImages: () => Promise.reject(new Error('User cancelled photos app')) } }),
      new NativePickedFiles(),
      () => {},
    )
    expect(await cancelled.pickPictures({ count: 9, sources: ['album'] })).toEqual([])
    const broken = createNativeMedia(
      plugins({ ...base, camera: { pickImages: () => Promise.reject(new Error('Unable to access')) } }),
      new NativePickedFiles(),
      () => {},
    )
    await expect(broken.pickPictures({ count: 9, sources: ['album'] })).rejects.toThrow('Unable to access')
  })

  it('takes a photo when only the camera is offered', async () => {
    const getPhoto = vi.fn().mockResolvedValue(photo(5))
    const media = createNativeMedia(plugins({ ...base, camera: { getPhoto } }), new NativePickedFiles(), () => {})
    expect((await media.pickPictures({ count: 1, sources: ['camera'] })).map((f) => f.name)).toEqual(['picture-1.jpeg'])
    expect(getPhoto.mock.calls[0][0]).toMatchObject({ source: 'CAMERA', resultType: 'uri' })
  })

  it('saves into our own album on Android, creating it once', async () => {
    const albums: { identifier: string; name: string }[] = [{ identifier: 'cam', name: 'Camera' }]
    const mediaPlugin = {
      getAlbums: vi.fn(async () => ({ albums: [...albums] })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void albums.push({ identifier: 'ours', name })),
      savePhoto: vi.fn(async () => ({ filePath: 'x' })),
    }
    const media = createNativeMedia(
      plugins({ ...base, media: mediaPlugin, device: { getInfo: async () => ({ platform: 'android' }) } }),
      new NativePickedFiles(),
      () => {},
    )
    await media.saveToAlbum('file:///cache/a.png')
    await media.saveToAlbum('file:///cache/b.png')
    expect(mediaPlugin.createAlbum).toHaveBeenCalledTimes(1)
    expect(mediaPlugin.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    expect(mediaPlugin.savePhoto.mock.calls.map((c) => c)).toEqual([
      [{ path: 'file:///cache/a.png', albumIdentifier: 'ours' }],
      [{ path: 'file:///cache/b.png', albumIdentifier: 'ours' }],
    ])
  })
})

describe('the native platform', () => {
  const base = {
    media: { preview: () => {} },
    app: { consentPrompt: async () => true, exit: vi.fn() },
  } as unknown as PlatformServices

  async function build(extra: Partial<Record<keyof NativePlugins, object>> = {}) {
    const store = new Map<string, string>()
    const preferences = {
      keys: async () => ({ keys: [...store.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: store.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void store.set(key, value),
      remove: async ({ key }: { key: string }) => void store.delete(key),
    }
    const platform = await createNativePlatform(base, plugins({ preferences, ...extra }), { report: () => {}, windowWidth: () => 375 })
    return { platform, store }
  }

  it('keeps the consent in the phone store', async () => {
    const { platform, store } = await build()
    expect(platform.app.consented()).toBe(false)
    platform.app.setConsented()
    await Promise.resolve()
    expect(store.get(CONSENT_KEY)).toBe('1')
  })

  it('counts WeChat as missing when the bridge cannot tell, and refuses an empty code', async () => {
    const { platform } = await build({
      wechat: { isInstalled: () => Promise.reject(new Error('x')), authorize: async () => ({ code: '' }) },
    })
    expect(await platform.wechat.installed()).toBe(false)
    await expect(platform.wechat.authorize()).rejects.toThrow()
  })

  it('sends the badge as a whole number, never below zero', async () => {
    const setBadge = vi.fn(async () => {})
    const { platform } = await build({ push: { setBadge } })
    platform.push.setBadge(-3)
    platform.push.setBadge(2.7)
    expect(setBadge.mock.calls).toEqual([[{ count: 0 }], [{ count: 2 }]])
  })
})
