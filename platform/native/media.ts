import { CameraResultType, CameraSource } from '@capacitor/camera'
import type { MediaService, PickedFile, PickOptions } from '../shell'
import type { NativeFiles } from './http'
import type { NativePlugins } from './plugins'

/** The album pictures are saved to on Android, where the plugin needs one. */
export const ALBUM_NAME = '晴帆'

/** Pictures handed out by the picker: shown by their web address, uploaded from their native path. */
export class NativePickedFiles implements NativeFiles {
  private readonly paths = new Map<string, string>()

  add(webPath: string, nativePath: string, name: string, size: number): PickedFile {
    this.paths.set(webPath, nativePath)
    return { path: webPath, name, size }
  }

  nativePathOf(path: string): string | undefined {
    return this.paths.get(path)
  }
}

/** The member closed the picker: the plugins say so only in the message. */
export function isCancel(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err)
  return /cancel/i.test(message)
}

export function createNativeMedia(
  p: Pick<NativePlugins, 'camera' | 'filesystem' | 'media' | 'device' | 'webPathOf'>,
  files: NativePickedFiles,
  preview: MediaService['preview'],
): MediaService {
  async function sizeOf(path: string): Promise<number> {
    try {
      return (await p.filesystem.stat({ path })).size
    } catch {
      return 0
    }
  }

  async function hand(path: string | undefined, webPath: string | undefined, format: string, i: number): Promise<PickedFile | null> {
    if (!path) return null
    const shown = webPath || p.webPathOf(path)
    return files.add(shown, path, `picture-${i + 1}.${format || 'jpeg'}`, await sizeOf(path))
  }

  let albumId: Promise<string | undefined> | null = null
  async function androidAlbum(): Promise<string | undefined> {
    const { albums } = await p.media.getAlbums()
    const found = albums.find((a) => a.name === ALBUM_NAME)
    if (found) return found.identifier
    await p.media.createAlbum({ name: ALBUM_NAME })
    return (await p.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier
  }

  return {
    async pickPictures(o: PickOptions): Promise<PickedFile[]> {
      const count = Math.max(1, o.count)
      try {
        if (o.sources.length === 1 && o.sources[0] === 'camera') {
          const photo = await p.camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 90 })
          const one = await hand(photo.path, photo.webPath, photo.format, 0)
          return one ? [one] : []
        }
        const { photos } = await p.camera.pickImages({ limit: count, quality: 90 })
        const picked = await Promise.all(photos.slice(0, count).map((ph, i) => hand(ph.path, ph.webPath, ph.format, i)))
        return picked.filter((f): f is PickedFile => f !== null)
      } catch (err) {
        if (isCancel(err)) return []
        throw err
      }
    },

    preview,

    async saveToAlbum(tempFilePath: string): Promise<void> {
      const { platform } = await p.device.getInfo()
      let albumIdentifier: string | undefined
      if (platform === 'android') {
        albumId ??= androidAlbum().catch((err: unknown) => {
          albumId = null
          throw err
        })
        albumIdentifier = await albumId
        if (!albumIdentifier) throw new Error('no album to save to')
      }
      await p.media.savePhoto({ path: tempFilePath, albumIdentifier })
    },
  }
}
