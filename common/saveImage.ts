import type { DownloadResult, PermissionAnswer } from '../platform/shell'
import { withTimeout } from './api'
import type { Screen } from './screen'

/**
 * Where a Huawei phone puts the permission explanation: before asking for
 * the permission, or after the permission was granted.
 */
export type SaveFlow = 'explainFirst' | 'requestFirst'

export const SaveTexts = {
  confirmTitle: '保存提示',
  confirm: '您正在操作保存二维码，确定保存到图库，取消则不操作',
  explainTitle: '存储空间/照片权限说明',
  explain: '用于在上传头像、发布图片内容、保存下载图片。场景中读取和写入相册和文件内容。',
  deniedTitle: '提示',
  deniedForever: '您已拒绝访问图库权限，如需保存图片，请在设置开启访问图库权限',
  deniedNow: '您正在保存图片，需要访问您的图库权限',
  saved: '保存成功',
} as const

/** The brand whose phones ask for the storage permission first; compared exactly. */
const PERMISSION_BRAND = 'huawei'

/**
 * Save a picture to the photo album. Long-pressing a QR code or poster
 * lands here. Every failure (no download, a status other than 200, a
 * refused permission, a failed save) ends the operation without a word.
 */
export async function SaveImg(screen: Screen, url: string, flow: SaveFlow): Promise<void> {
  // A picture that has not arrived yet has nothing to save.
  if (!url) return
  try {
    const { brand } = await screen.shell.device.systemInfo()
    if (brand !== PERMISSION_BRAND) return await saveAfterConfirm(screen, url)
    if (flow === 'explainFirst') {
      if (!(await explain(screen))) return
      if (!(await permitted(screen))) return
    } else {
      if (!(await permitted(screen))) return
      if (!(await explain(screen))) return
    }
    await downloadAndSave(screen, url)
  } catch {
    // The platform failed somewhere along the way: nothing is saved and nothing is said.
  }
}

/** Other phones: download, ask, save. */
async function saveAfterConfirm(screen: Screen, url: string): Promise<void> {
  const file = await download(screen, url)
  if (!file) return
  const ok = await screen.ui.modal({ title: SaveTexts.confirmTitle, content: SaveTexts.confirm })
  if (!ok) return
  await saveToAlbum(screen, file.tempFilePath)
}

function explain(screen: Screen): Promise<boolean> {
  return screen.ui.modal({ title: SaveTexts.explainTitle, content: SaveTexts.explain })
}

/** Ask for the storage-write permission and deal with a refusal; true only when granted. */
async function permitted(screen: Screen): Promise<boolean> {
  const device = screen.shell.device
  const answer: PermissionAnswer = await device.requestStoragePermission()
  if (answer === 'granted') return true
  if (answer === 'deniedForever') {
    const go = await screen.ui.modal({ title: SaveTexts.deniedTitle, content: SaveTexts.deniedForever })
    if (go) device.openPermissionSettings()
  } else {
    const again = await screen.ui.modal({ title: SaveTexts.deniedTitle, content: SaveTexts.deniedNow })
    // The member presses the picture again once the permission is given.
    if (again) await device.requestStoragePermission()
  }
  return false
}

async function downloadAndSave(screen: Screen, url: string): Promise<void> {
  const file = await download(screen, url)
  if (file) await saveToAlbum(screen, file.tempFilePath)
}

/** The downloaded file, or null when the download failed or did not answer 200. */
async function download(screen: Screen, url: string): Promise<DownloadResult | null> {
  try {
    const file = await withTimeout(screen.shell.http.download(url), screen.shell.clock)
    return file.status === 200 ? file : null
  } catch {
    return null
  }
}

async function saveToAlbum(screen: Screen, path: string): Promise<void> {
  try {
    await screen.shell.media.saveToAlbum(path)
  } catch {
    return
  }
  screen.ui.toast(SaveTexts.saved, { icon: 'success' })
}
