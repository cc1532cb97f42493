// Files as texts for the record store and back, for a waiting picture across a restart.
// Apart from the record store: the platform hands it out without loading the store's code.
import type { FileCodec } from './types'

/** Largest file kept with a waiting message across a restart. */
export const KEPT_FILE_LIMIT = 2 * 1024 * 1024

/** Files as texts for the record store, and back. */
export const fileCodec: FileCodec = {
  async keep(file) {
    const blob = file.blob
    if (!blob || blob.size > KEPT_FILE_LIMIT) return null
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    // in slices: one call with a whole picture's bytes overflows the argument list
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  },
  restore(data, meta) {
    try {
      const raw = atob(data)
      const bytes = new Uint8Array(raw.length)
      for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i)
      const blob = new Blob([bytes], { type: meta.type })
      return { ...meta, size: blob.size, blob, path: URL.createObjectURL(blob) }
    } catch {
      return null
    }
  },
}
