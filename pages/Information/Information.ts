import { reactive } from 'vue'
import { NoReply } from '../../common/api'
import { Load, loadAll, recordOf } from '../../common/load'
import { readMember, updateMemberBasicInfo } from '../../common/member'
import { askPickPermission, delUploadFile, isUploadedPicture, pickerAsksItself, pickFiles, PictureTexts, uploadPicture } from '../../common/pictures'
import { Msg } from '../../common/records/envelope'
import { str } from '../../common/records/fields'
import type { MemberRecord } from '../../common/records/member'
import { NO_REPLY_TEXT, Screen } from '../../common/screen'
import { loginTimeout, Timeout } from '../../common/session'
import { sayRefusal } from '../../common/refusal'

export const sexChoices = ['保密', '男', '女'] as const
export type SexValue = 0 | 1 | 2

export const MAX_DESCRIPTION = 50
const SUCCESS_MS = 1500

export const Pages = {
  password: '/pages/UpdatePassWord/UpdatePassWord',
  changeMobile: '/pages/ChangeMobile/ChangeMobile',
  bindPhone: '/pages/UserBindH5/UserBindH5',
} as const

export const InfoTexts = {
  tooLong: '简介字数不能超过50',
  noName: '昵称不能为空',
  nameTaken: '昵称重复，请重新输入',
  saved: '提交成功',
  uploaded: '上传成功',
  oneOnly: '仅可上传一张图片',
  permissionTitle: '存储空间/图库权限说明',
  permissionText: '用于在添加、上传、发布等场景中读取和写入/读取相册和文件内容',
} as const

const chars = (text: string) => Array.from(text).length

function sexValueOf(text: unknown): SexValue {
  const i = sexChoices.indexOf(str(text) as (typeof sexChoices)[number])
  return i < 0 ? 0 : (i as SexValue)
}

/** Avatar, nickname, sex and self-description, and the way to the password and phone screens. */
export default class Information extends Screen {
  state = reactive({
    member: null as MemberRecord | null,
    sex: 0 as SexValue,
    nickname: '',
    /** What the member typed this visit; null until the first keystroke. */
    description: null as string | null,
    descriptionLength: 0,
    /** The record's `Photo` at the last read. */
    oldAvatar: '',
    permissionOpen: false,
    /** The profile is being saved; further taps wait. */
    saving: false,
    /** An avatar change is under way. */
    uploading: false,
  })
  /** The member record the form is filled from; read on the first show, and again on a show after it failed. */
  readonly profile = new Load(this, () => this.readRecord())

  override async onShow() {
    if (!this.profile.done) await loadAll(this, [this.profile])
  }

  private async readRecord() {
    const read = await readMember(this.api)
    if (!read.ok) return loginTimeout(this, Timeout.member)
    recordOf(read.reply)
    const m = read.member
    const s = this.state
    s.member = m
    s.sex = sexValueOf(m.Sex)
    s.nickname = str(m.Name)
    s.descriptionLength = chars(str(m.Answer))
    s.oldAvatar = str(m.Photo)
  }

  /** Read the record once more after a change; a lost reply says so. */
  private async reread() {
    await loadAll(this, [this.profile])
  }

  /** The text area shows the stored description until the member types. */
  get descriptionText(): string {
    return this.state.description ?? str(this.state.member?.Answer)
  }

  get counter(): string {
    return `${this.state.descriptionLength}/${MAX_DESCRIPTION}`
  }

  /** Address of the avatar; null while the built-in one is shown. */
  get avatar(): string | null {
    const m = this.state.member
    if (!m || str(m.Photo) === '') return null
    return str(m.Picture) || null
  }

  typeDescription(value: string) {
    if (chars(value) > MAX_DESCRIPTION) return this.ui.toast(InfoTexts.tooLong, { icon: 'none' })
    this.state.description = value
    this.state.descriptionLength = chars(value)
  }

  chooseSex(value: SexValue) {
    this.state.sex = value
  }

  closePermission() {
    this.state.permissionOpen = false
  }

  open(page: string) {
    this.nav.push(page)
  }

  // ── avatar ──────────────────────────────────────────────────────────────

  /** Tapping the avatar: permission, one picture from the album, then the upload. */
  async UploadPayPicture() {
    if (this.state.uploading) return
    this.state.uploading = true
    try {
      const { brand } = await this.shell.device.systemInfo()
      if (!pickerAsksItself(brand)) {
        this.state.permissionOpen = true
        if (!(await askPickPermission(this, PictureTexts.deniedNowFree))) return
      }
      const files = await pickFiles(this, { count: 1, sources: ['album'] })
      if (!files.length) return
      if (files.length > 1) return this.ui.toast(InfoTexts.oneOnly, { icon: 'none' })
      await this.uploadImg(files[0])
    } finally {
      this.state.uploading = false
    }
  }

  /** Upload the picture; the record takes the new name first, the old file goes only after that. */
  private async uploadImg(file: Parameters<typeof uploadPicture>[1]) {
    let picture
    try {
      picture = await uploadPicture(this, file, 'Member')
    } catch (err) {
      if (!(err instanceof NoReply)) throw err
      if (!this.isClosed) this.ui.toast(NO_REPLY_TEXT)
      return
    }
    if (!picture) return
    const old = this.state.oldAvatar
    const reply = await this.waitFor(updateMemberBasicInfo(this.api, { picture: picture.name }))
    if (!reply) return
    if (reply.msg !== Msg.ok) return void sayRefusal(this, reply)
    // The record no longer points at the old file, so removing it cannot leave the member without an avatar.
    if (isUploadedPicture(old) && old !== picture.name) this.fire(delUploadFile(this.api, old, 'Member'))
    this.state.oldAvatar = picture.name
    this.ui.toast(InfoTexts.uploaded, { icon: 'success' })
    this.after(SUCCESS_MS, () => {
      this.state.permissionOpen = false
      void this.reread()
    })
  }

  // ── profile ─────────────────────────────────────────────────────────────

  async SubmitMemberInfo() {
    const s = this.state
    if (s.saving) return
    // The form's fields come from the record: saved without it, they would overwrite the profile with blanks.
    if (!this.profile.done && !(await this.profile.need())) return
    if (s.nickname === '') return this.ui.toast(InfoTexts.noName, { icon: 'none' })
    s.saving = true
    const body = { name: s.nickname, sex: s.sex, answer: s.description ?? '' }
    const reply = await this.waitFor(updateMemberBasicInfo(this.api, body), () => (s.saving = false))
    if (!reply) return
    if (reply.msg === Msg.ok) {
      this.ui.toast(InfoTexts.saved, { icon: 'success' })
      this.after(SUCCESS_MS, () => {
        s.saving = false
        void this.reread()
      })
      return
    }
    s.saving = false
    if (reply.msg === '重复') this.ui.toast(InfoTexts.nameTaken, { icon: 'none' })
    else sayRefusal(this, reply)
  }
}
