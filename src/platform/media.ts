// Picture and video choosers. The browser's file input serves everywhere (the native
// shell routes it to the system picker and camera); natively, pictures come from the
// Camera plugin, which can also shoot.
import type { ChooseImageOptions, ChooseVideoOptions, ChosenImage, ChosenVideo, LocalFile, MediaChooser } from './types'

/** The user closed the picker without choosing anything. */
export class MediaCancelledError extends Error {
  readonly cancelled = true
  constructor(message = 'cancelled') {
    super(message)
    this.name = 'MediaCancelledError'
  }
}

/** The picked video runs longer than the chooser's `maxDuration`. */
export class MediaTooLongError extends Error {
  constructor(readonly maxDuration: number) {
    super(`longer than ${maxDuration} s`)
    this.name = 'MediaTooLongError'
  }
}

export function isMediaTooLong(e: unknown): e is MediaTooLongError {
  return e instanceof MediaTooLongError || (e instanceof Error && e.name === 'MediaTooLongError')
}

// A camera stops a few frames past its limit; its container rounds up.
const DURATION_SLACK_S = 0.5

export function isMediaCancelled(e: unknown): e is MediaCancelledError {
  return e instanceof MediaCancelledError || (typeof e === 'object' && e !== null && (e as { cancelled?: unknown }).cancelled === true)
}

export interface MediaProbe {
  image(blob: Blob, url: string): Promise<{ width: number; height: number } | null>
  video(url: string): Promise<{ duration: number; width: number; height: number } | null>
}

// A file that cannot be decoded must not hold the chooser up.
const PROBE_TIMEOUT_MS = 5000

export function createDomProbe(doc: Document = document): MediaProbe {
  const timed = <T>(work: (done: (v: T | null) => void) => () => void): Promise<T | null> =>
    new Promise((resolve) => {
      let cleanup: () => void = () => undefined
      const timer = setTimeout(() => done(null), PROBE_TIMEOUT_MS)
      const done = (v: T | null) => {
        clearTimeout(timer)
        cleanup()
        resolve(v)
      }
      cleanup = work(done)
    })
  return {
    async image(blob, url) {
      if (typeof createImageBitmap === 'function') {
        try {
          const bmp = await createImageBitmap(blob)
          const size = { width: bmp.width, height: bmp.height }
          bmp.close()
          return size
        } catch {
          // fall back to an <img>
        }
      }
      return timed((done) => {
        const img = doc.createElement('img')
        img.onload = () => done({ width: img.naturalWidth, height: img.naturalHeight })
        img.onerror = () => done(null)
        img.src = url
        return () => {
          img.onload = img.onerror = null
        }
      })
    },
    video(url) {
      return timed((done) => {
        const v = doc.createElement('video')
        v.preload = 'metadata'
        v.muted = true
        v.onloadedmetadata = () =>
          done({ duration: Number.isFinite(v.duration) ? v.duration : 0, width: v.videoWidth, height: v.videoHeight })
        v.onerror = () => done(null)
        v.src = url
        return () => {
          v.onloadedmetadata = v.onerror = null
          v.removeAttribute('src')
        }
      })
    },
  }
}

export interface FileInputChooserOptions {
  document?: Document
  createObjectURL?: (blob: Blob) => string
  probe?: MediaProbe
}

function onlyCamera(sourceType: Array<'album' | 'camera'> | undefined): boolean {
  return !!sourceType && sourceType.length > 0 && sourceType.every((s) => s === 'camera')
}

export function createFileInputChooser(
  options: FileInputChooserOptions = {},
): MediaChooser & { pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> } {
  const doc = options.document ?? document
  const objectUrl = options.createObjectURL ?? ((b: Blob) => URL.createObjectURL(b))
  const probe = options.probe ?? createDomProbe(doc)
  let pending: { input: HTMLInputElement; reject(e: unknown): void } | null = null

  function pick(accept: string, multiple: boolean, capture?: string): Promise<File[]> {
    // Only one picker at a time: a new one ends the one still open.
    if (pending) {
      pending.input.remove()
      pending.reject(new MediaCancelledError('superseded'))
      pending = null
    }
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.style.display = 'none'
    ;(doc.body ?? doc.documentElement).appendChild(input)
    return new Promise<File[]>((resolve, reject) => {
      const me = { input, reject }
      pending = me
      const finish = () => {
        input.remove()
        if (pending === me) pending = null
      }
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? [])
        finish()
        if (files.length) resolve(files)
        else reject(new MediaCancelledError())
      })
      input.addEventListener('cancel', () => {
        finish()
        reject(new MediaCancelledError())
      })
      input.click()
    })
  }

  function local(file: File): LocalFile {
    return { path: objectUrl(file), size: file.size, name: file.name, type: file.type, blob: file }
  }

  return {
    pick,
    async chooseImage(opts: ChooseImageOptions): Promise<ChosenImage[]> {
      const count = Math.max(1, Math.floor(opts.count) || 1)
      const files = (await pick('image/*', count > 1, onlyCamera(opts.sourceType) ? 'environment' : undefined)).slice(0, count)
      return Promise.all(
        files.map(async (f) => {
          const base = local(f)
          const size = await probe.image(f, base.path)
          return size ? { ...base, ...size } : base
        }),
      )
    },
    async chooseVideo(opts: ChooseVideoOptions): Promise<ChosenVideo> {
      const [file] = await pick('video/*', false, onlyCamera(opts.sourceType) ? 'environment' : undefined)
      const base = local(file)
      const meta = await probe.video(base.path)
      // a video that cannot be measured goes on: the server's check measures it again
      if (meta && opts.maxDuration && meta.duration > opts.maxDuration + DURATION_SLACK_S) throw new MediaTooLongError(opts.maxDuration)
      return meta ? { ...base, ...meta } : base
    },
  }
}

function isCancelMessage(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e)
  return /cancel|no image picked|no images picked/i.test(msg)
}

export interface NativeChooserOptions {
  fetch?: typeof fetch
  probe?: MediaProbe
  /** Videos still come through the file input, which the shell routes to the camera. */
  fileInput?: MediaChooser
}

export function createNativeChooser(options: NativeChooserOptions = {}): MediaChooser {
  const doFetch = options.fetch ?? ((u: string) => fetch(u))
  const probe = options.probe ?? createDomProbe()
  const fileInput = options.fileInput ?? createFileInputChooser({ probe })

  async function toImage(webPath: string, format: string, index: number): Promise<ChosenImage> {
    const blob = await (await doFetch(webPath)).blob()
    const type = blob.type || `image/${format || 'jpeg'}`
    const base: ChosenImage = { path: webPath, size: blob.size, name: `image-${Date.now()}-${index}.${format || 'jpg'}`, type, blob }
    const size = await probe.image(blob, webPath)
    return size ? { ...base, ...size } : base
  }

  return {
    async chooseImage(opts) {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      const st = opts.sourceType
      const source = onlyCamera(st)
        ? CameraSource.Camera
        : st && st.length && st.every((s) => s === 'album')
          ? CameraSource.Photos
          : CameraSource.Prompt
      const quality = opts.sizeType && opts.sizeType.length === 1 && opts.sizeType[0] === 'compressed' ? 70 : 90
      const count = Math.max(1, Math.floor(opts.count) || 1)
      try {
        if (count > 1 && source === CameraSource.Photos) {
          const { photos } = await Camera.pickImages({ limit: count, quality, correctOrientation: true })
          if (!photos.length) throw new MediaCancelledError()
          return Promise.all(photos.slice(0, count).map((p, i) => toImage(p.webPath, p.format, i)))
        }
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          quality,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) throw new Error('the camera gave no picture')
        return [await toImage(photo.webPath, photo.format, 0)]
      } catch (e) {
        if (isMediaCancelled(e) || isCancelMessage(e)) throw new MediaCancelledError()
        throw e
      }
    },
    chooseVideo: (opts) => fileInput.chooseVideo(opts),
  }
}
