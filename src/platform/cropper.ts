// The picture cropper with a fixed frame, over cropperjs. The library reads the EXIF
// orientation of the picked JPEG (checkOrientation) and turns the picture upright before
// the frame is drawn, so photos from a phone camera crop the way they look.
import Cropper from 'cropperjs'
import 'cropperjs/dist/cropper.css'
import type { LocalFile } from './types'

export interface CropFrame {
  /** Frame shape, e.g. 600 × 798. */
  width: number
  height: number
  /** Largest side of the cropped picture. */
  maxOutput: number
}

export interface CropSession {
  rotate(): void
  /** The cropped picture as a JPEG file; null when the picture could not be drawn. */
  crop(): Promise<LocalFile | null>
  destroy(): void
}

export function startCrop(img: HTMLImageElement, frame: CropFrame): CropSession {
  const cropper = new Cropper(img, {
    aspectRatio: frame.width / frame.height,
    viewMode: 1,
    dragMode: 'move',
    autoCropArea: 0.9,
    checkOrientation: true,
    cropBoxMovable: false,
    cropBoxResizable: false,
    toggleDragModeOnDblclick: false,
    background: false,
  })
  return {
    rotate: () => void cropper.rotate(90),
    crop: () =>
      new Promise((resolve) => {
        let canvas: HTMLCanvasElement
        try {
          canvas = cropper.getCroppedCanvas({ maxWidth: frame.maxOutput, maxHeight: frame.maxOutput, imageSmoothingQuality: 'high' })
        } catch {
          return resolve(null)
        }
        if (!canvas || canvas.width === 0) return resolve(null)
        canvas.toBlob(
          (blob) => {
            if (!blob) return resolve(null)
            resolve({ path: URL.createObjectURL(blob), size: blob.size, name: 'crop.jpg', type: 'image/jpeg', blob })
          },
          'image/jpeg',
          0.9,
        )
      }),
    destroy: () => cropper.destroy(),
  }
}
