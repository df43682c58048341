import { computed, reactive, type ComputedRef } from 'vue'
import type { PickedFile, PickOptions } from '../platform/shell'
import { NoReply, withTimeout } from './api'
import type { Api } from './api'
import { Msg, type Envelope } from './records/envelope'
import { isObject, str } from './records/fields'
import { TypeCode } from './records/article'
import { NO_REPLY_TEXT, type Screen } from './screen'
import { Keys } from './storageKeys'

export type PictureKind = 'Article' | 'Member'
export type PictureSource = PickOptions['sources'][number]

/** One picture of a group: the full address to show and the stored name the server knows it by. */
export interface PictureItem {
  url: string
  name: string
}

/** What the upload reply gives for one stored picture. */
export interface UploadedPicture extends PictureItem {
  /** Address prefix of stored pictures (the reply's `msg`). */
  prefix: string
}

export const UPLOAD_PATH = '/api/u/upload'
export const REMOVE_PATH = '/api/upload/DelUploadFile'
export const ATTACH_PATH = '/api/Forum/UpdateFormPic'

export const PictureTexts = {
  deniedTitle: '提示',
  deniedForever: '您已拒绝访问图库权限，如需修改头像，请在设置开启访问图库权限',
  /** Free group and avatar. */
  deniedNowFree: '您正在使用修改头像，需要访问您的图库权限',
  deniedNowPaid: '您正在上传付费图片，需要访问您的图库权限',
  removed: '删除成功',
} as const

/** Brands whose pickers ask for the permission themselves; compared exactly. */
const PICKER_ASKS_ITSELF = new Set(['honor', 'vivo'])

/** On these phones no permission step comes before the picker. */
export function pickerAsksItself(brand: string): boolean {
  return PICKER_ASKS_ITSELF.has(brand)
}

/** The picker's own refusal when the app may not read the album. */
const PICKER_NO_PERMISSION = 'chooseImage:fail No Permission'

// ── the upload itself ─────────────────────────────────────────────────────

/**
 * Read an upload reply. The server may sprinkle U+FEFF anywhere in it; a
 * reply without a stored name is of no use and gives null. The address may
 * be missing ("") for callers that keep only the name.
 */
export function parseUploadReply(text: unknown): UploadedPicture | null {
  if (typeof text !== 'string') return null
  let parsed: unknown
  try {
    parsed = JSON.parse(text.replace(/\uFEFF/g, ''))
  } catch {
    return null
  }
  if (!isObject(parsed) || !isObject(parsed.data)) return null
  const url = str(parsed.data.url)
  const name = str(parsed.data.newNmae)
  if (!name) return null
  return { url, name, prefix: str(parsed.msg) }
}

/**
 * Upload one picked file. Resolves with the stored picture, or null when the
 * reply is of no use; rejects with NoReply when no reply came.
 */
export async function uploadPicture(screen: Screen, file: PickedFile, kind: PictureKind): Promise<UploadedPicture | null> {
  let body: string
  try {
    const reply = await withTimeout(
      screen.shell.http.upload({
        url: screen.httpUrl + UPLOAD_PATH,
        file,
        name: 'image',
        formData: { type: kind },
        // The server keeps each file with its owner, so it has to know who uploads.
        headers: [['token', screen.storage.get(Keys.membertoken) ?? '']],
      }),
      screen.shell.clock,
    )
    body = reply.body
  } catch (err) {
    throw new NoReply(err)
  }
  return parseUploadReply(body)
}

/**
 * Whether a stored picture came from an upload. Members upload photos from the album or the camera; a vector
 * picture (the letter avatar a new account gets) was drawn by the server and is no upload to remove.
 */
export function isUploadedPicture(name: string): boolean {
  return name !== '' && !/\.svg$/i.test(name)
}

/** Remove a stored file; `url` is the stored path. The article screens name the kind `Type`, the account screen `type`. */
export function delUploadFile(api: Api, url: string, kind: PictureKind): Promise<Envelope> {
  const body = kind === 'Article' ? { url, Type: kind } : { url, type: kind }
  return api.httpRequest(REMOVE_PATH, body)
}

// ── permission and picking ────────────────────────────────────────────────

/** True when a picker failure means the app may not read the album. */
export function isPickerDenied(err: unknown): boolean {
  const errMsg = isObject(err) ? str(err.errMsg) : ''
  const text = errMsg || (err instanceof Error ? err.message : str(err))
  return text.includes(PICKER_NO_PERMISSION)
}

/**
 * The storage-permission steps before a picker opens. Resolves true when the
 * picker may open. On honor and vivo phones the picker asks by itself.
 */
export async function askPickPermission(screen: Screen, deniedNow: string): Promise<boolean> {
  const device = screen.shell.device
  const { brand } = await device.systemInfo()
  if (pickerAsksItself(brand)) return true
  const answer = await device.requestStoragePermission()
  if (answer === 'granted') return true
  if (answer === 'deniedForever') {
    if (await screen.ui.modal({ title: PictureTexts.deniedTitle, content: PictureTexts.deniedForever })) device.openPermissionSettings()
  } else if (await screen.ui.modal({ title: PictureTexts.deniedTitle, content: deniedNow })) {
    // The member picks again once the permission is given.
    await device.requestStoragePermission()
  }
  return false
}

/** Open the picker; a refusal for want of permission opens the app's permission settings. Empty when nothing came back. */
export async function pickFiles(screen: Screen, options: PickOptions): Promise<PickedFile[]> {
  try {
    return await screen.shell.media.pickPictures(options)
  } catch (err) {
    if (isPickerDenied(err)) screen.shell.device.openPermissionSettings()
    return []
  }
}

// ── a picture group ───────────────────────────────────────────────────────

export interface GroupRules {
  limit: number
  sources: PictureSource[]
  kind: PictureKind
  /** Group code of the attachment. */
  tc: string
  /** Ask for the storage permission first, with this text when it is denied for now; left out: straight to the picker. */
  deniedNow?: string
}

export const FreeGroup: GroupRules = { limit: 3, sources: ['album', 'camera'], kind: 'Article', tc: TypeCode.freePictures, deniedNow: PictureTexts.deniedNowFree }
export const PaidGroup: GroupRules = { limit: 9, sources: ['album', 'camera'], kind: 'Article', tc: TypeCode.paidPictures, deniedNow: PictureTexts.deniedNowPaid }
export const AppendGroup: GroupRules = { limit: 6, sources: ['album', 'camera'], kind: 'Article', tc: TypeCode.paidPictures }

/** The address prefix of the latest upload reply; one per screen, shared by its groups. */
export interface UploadPrefix {
  imgUrl: string
}

export function uploadPrefix(): UploadPrefix {
  return reactive({ imgUrl: '' })
}

/** The stored names of a group joined by ",", no stray comma. */
export function joinNames(names: string[]): string {
  return names.join(',')
}

/** A names list without the removed name. */
export function withoutName(list: string, name: string): string {
  return joinNames(list.split(',').filter((n) => n !== '' && n !== name))
}

/**
 * One group of pictures on a screen: picking with its limit and sources,
 * one upload per picture, the names list in reply order, removal and
 * attachment to a published item.
 */
export class PictureGroup {
  readonly state = reactive({
    /** Pictures in the order their upload replies arrived. */
    items: [] as PictureItem[],
    /** Stored names joined by ",". */
    pics: '',
    /** Uploads still waiting for their reply. */
    uploading: 0,
  })
  /** The add tile is offered while the group is below its limit. */
  readonly canAdd: ComputedRef<boolean>
  readonly pickerText: string
  readonly overLimitText: string

  constructor(
    private readonly screen: Screen,
    readonly rules: GroupRules,
    readonly prefix: UploadPrefix = uploadPrefix(),
  ) {
    this.pickerText = `最多选择${rules.limit}张图片`
    this.overLimitText = `最多可上传${rules.limit}张图片`
    this.canAdd = computed(() => this.state.items.length < rules.limit)
  }

  get busy(): boolean {
    return this.state.uploading > 0
  }

  /** Pick pictures and upload each one; the add tile starts it. */
  async pick(): Promise<void> {
    if (!this.canAdd.value) return
    if (this.rules.deniedNow !== undefined && !(await askPickPermission(this.screen, this.rules.deniedNow))) return
    const files = await pickFiles(this.screen, { count: this.rules.limit, sources: [...this.rules.sources] })
    if (!files.length) return
    if (this.state.items.length + files.length > this.rules.limit) {
      this.screen.ui.toast(this.overLimitText, { icon: 'none' })
      return
    }
    await this.uploadAll(files)
  }

  private async uploadAll(files: PickedFile[]): Promise<void> {
    let lost = 0
    this.state.uploading += files.length
    await Promise.all(
      files.map(async (file) => {
        try {
          const picture = await uploadPicture(this.screen, file, this.rules.kind)
          // A tile needs an address to show.
          if (picture?.url) this.add(picture)
        } catch (err) {
          if (!(err instanceof NoReply)) throw err
          lost++
        } finally {
          this.state.uploading--
        }
      }),
    )
    // One word for the whole pick, however many of its uploads were lost.
    if (lost && !this.screen.isClosed) this.screen.ui.toast(NO_REPLY_TEXT, { icon: 'none' })
  }

  private add(picture: UploadedPicture): void {
    this.prefix.imgUrl = picture.prefix
    this.state.items.push({ url: picture.url, name: picture.name })
    this.state.pics = this.state.pics === '' ? picture.name : `${this.state.pics},${picture.name}`
  }

  /** The tile's delete control: the picture leaves the screen whatever the server answers. */
  async remove(name: string): Promise<void> {
    const gone = this.state.items.find((p) => p.name === name)
    this.state.pics = withoutName(this.state.pics, name)
    this.state.items = this.state.items.filter((p) => p.name !== name)
    if (!gone) return
    let reply: Envelope
    try {
      reply = await delUploadFile(this.screen.api, gone.url.replace(this.prefix.imgUrl, ''), this.rules.kind)
    } catch {
      return
    }
    if (reply.msg === Msg.deleted && !this.screen.isClosed) this.screen.ui.toast(PictureTexts.removed, { icon: 'none' })
  }

  /** Attach the group's pictures to a published item; nothing is sent for an empty group and no reply is read. */
  attach(id: number | string, dataorder: number): void {
    if (this.state.pics === '') return
    this.screen.api.httpGetRequest(ATTACH_PATH, { id, pics: this.state.pics, tc: this.rules.tc, dataorder }).catch(() => {})
  }
}
