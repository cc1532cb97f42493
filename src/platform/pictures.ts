// Saving a picture (the matchmaker's QR code) in a browser: a download. The shells save
// to the photo library (nativePictures.ts).
import type { PictureSaver } from './types'

export function createDownloadPictureSaver(doc: Document = document): PictureSaver {
  return {
    async save(url, name) {
      const a = doc.createElement('a')
      a.href = url
      a.download = name
      a.rel = 'noopener'
      a.style.display = 'none'
      ;(doc.body ?? doc.documentElement).appendChild(a)
      try {
        a.click()
      } finally {
        a.remove()
      }
    },
  }
}
