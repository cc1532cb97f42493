// Saving a picture (the matchmaker's QR code) to the photo library in the shells.
import type { PictureSaver } from './types'

export interface MediaPlugin {
  savePhoto(o: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>
  getAlbumsPath(): Promise<{ path: string }>
  createAlbum(o: { name: string }): Promise<void>
}

export const ALBUM_NAME = '露莫拉婚恋'

/** "lumora-qrcode.jpg" → "lumora-qrcode": the native side adds the extension itself. */
const baseName = (name: string) => name.replace(/\.[a-z0-9]+$/i, '')

/**
 * Android keeps the app's pictures in an album of its media folder (no storage permission
 * needed), which the gallery shows; iOS adds to the library with the add-only permission.
 */
export function createNativePictureSaver(
  os: 'android' | 'ios',
  load: () => Promise<MediaPlugin> = async () => (await import('@capacitor-community/media')).Media,
): PictureSaver {
  return {
    async save(url, name) {
      const media = await load()
      if (os === 'ios') {
        await media.savePhoto({ path: url })
        return
      }
      const { path } = await media.getAlbumsPath()
      // "already exists" after the first save
      await media.createAlbum({ name: ALBUM_NAME }).catch(() => undefined)
      await media.savePhoto({ path: url, albumIdentifier: `${path}/${ALBUM_NAME}`, fileName: baseName(name) })
    },
  }
}
