import { describe, expect, it, vi } from 'vitest'
import { ALBUM_NAME, createNativePictureSaver, type MediaPlugin } from './nativePictures'
import { createDownloadPictureSaver } from './pictures'

function media(): MediaPlugin & { savePhoto: ReturnType<typeof vi.fn>; createAlbum: ReturnType<typeof vi.fn> } {
  return {
    savePhoto: vi.fn(async () => ({})),
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Android/media/cn.lumora.app' }),
    // the album is there from an earlier save
    createAlbum: vi.fn(async () => Promise.reject(new Error('Album already exists'))),
  }
}

describe('saving a picture', () => {
  it("puts it in the app's album on Android", async () => {
    const m = media()
    await createNativePictureSaver('android', async () => m).save('https://static.example.cn/common/qw_qrcode.jpg', 'lumora-qrcode.jpg')
    expect(m.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME })
    expect(m.savePhoto).toHaveBeenCalledWith({
      path: 'https://static.example.cn/common/qw_qrcode.jpg',
      albumIdentifier: `/storage/emulated/0/Android/media/cn.lumora.app/${ALBUM_NAME}`,
      fileName: 'lumora-qrcode',
    })
  })

  it('adds it to the photo library on iOS', async () => {
    const m = media()
    await createNativePictureSaver('ios', async () => m).save('https://static.example.cn/q.jpg', 'q.jpg')
    expect(m.savePhoto).toHaveBeenCalledWith({ path: 'https://static.example.cn/q.jpg' })
    expect(m.createAlbum).not.toHaveBeenCalled()
  })

  it('fails when the library refuses it', async () => {
    const m = media()
    m.savePhoto.mockRejectedValueOnce(new Error('denied'))
    await expect(createNativePictureSaver('ios', async () => m).save('https://x/q.jpg', 'q.jpg')).rejects.toThrow('denied')
  })

  it('downloads it in a browser, leaving nothing behind', async () => {
    const clicks: Array<{ href: string; download: string }> = []
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download })
    })
    await createDownloadPictureSaver(document).save('https://static.example.cn/q.jpg', 'lumora-qrcode.jpg')
    expect(clicks).toEqual([{ href: 'https://static.example.cn/q.jpg', download: 'lumora-qrcode.jpg' }])
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    click.mockRestore()
  })
})
