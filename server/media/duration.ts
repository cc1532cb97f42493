// How long a video runs, read from its container (ISO BMFF's movie header, WebM's segment
// info) without decoding it. Null when the file does not say: a recording still being
// written has no duration yet.

/** Chat videos run at most this long, with the slack a camera takes past its limit. */
export const CHAT_VIDEO_MAX_SECONDS = 30
const SLACK_SECONDS = 0.5

export const tooLongForChat = (bytes: Buffer): boolean => (videoSeconds(bytes) ?? 0) > CHAT_VIDEO_MAX_SECONDS + SLACK_SECONDS

export function videoSeconds(bytes: Buffer): number | null {
  if (bytes.length >= 8 && bytes.toString('latin1', 4, 8) === 'ftyp') return isoSeconds(bytes)
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return webmSeconds(bytes)
  return null
}

/** The boxes inside [start, end): their type and the range of their contents. */
function* boxes(b: Buffer, start: number, end: number): Generator<{ type: string; from: number; to: number }> {
  let at = start
  while (at + 8 <= end) {
    let size = b.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > end) return
      size = Number(b.readBigUInt64BE(at + 8))
      header = 16
    } else if (size === 0) size = end - at
    if (size < header || at + size > end) return
    yield { type: b.toString('latin1', at + 4, at + 8), from: at + header, to: at + size }
    at += size
  }
}

function isoSeconds(b: Buffer): number | null {
  for (const moov of boxes(b, 0, b.length)) {
    if (moov.type !== 'moov') continue
    for (const box of boxes(b, moov.from, moov.to)) {
      if (box.type !== 'mvhd') continue
      const v1 = b[box.from] === 1
      const need = v1 ? 32 : 20
      if (box.to - box.from < need) return null
      const scale = b.readUInt32BE(box.from + (v1 ? 20 : 12))
      const duration = v1 ? Number(b.readBigUInt64BE(box.from + 24)) : b.readUInt32BE(box.from + 16)
      return scale > 0 ? duration / scale : null
    }
  }
  return null
}

/** An EBML variable-size integer at `at`: its value (the marker bit kept for ids) and length. */
function vint(b: Buffer, at: number, keepMarker: boolean): { value: number; length: number } | null {
  const first = b[at]
  if (first === undefined || first === 0) return null
  const length = Math.clz32(first) - 23
  if (at + length > b.length || length > 8) return null
  let value = keepMarker ? first : first & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + b[at + i]
  return { value, length }
}

const SEGMENT = 0x18538067
const INFO = 0x1549a966
const TIMECODE_SCALE = 0x2ad7b1
const DURATION = 0x4489

function* elements(b: Buffer, start: number, end: number): Generator<{ id: number; from: number; to: number }> {
  let at = start
  while (at < end) {
    const id = vint(b, at, true)
    if (!id) return
    const size = vint(b, at + id.length, false)
    if (!size) return
    const from = at + id.length + size.length
    // an unknown size (all ones) runs to the end of its parent
    const unknown = size.value === 2 ** (7 * size.length) - 1
    const to = unknown ? end : Math.min(end, from + size.value)
    yield { id: id.value, from, to }
    at = to
  }
}

function webmSeconds(b: Buffer): number | null {
  for (const segment of elements(b, 0, b.length)) {
    if (segment.id !== SEGMENT) continue
    for (const info of elements(b, segment.from, segment.to)) {
      if (info.id !== INFO) continue
      let scale = 1_000_000
      let duration: number | null = null
      for (const el of elements(b, info.from, info.to)) {
        const len = el.to - el.from
        if (el.id === TIMECODE_SCALE && len > 0 && len <= 6) scale = b.readUIntBE(el.from, len)
        if (el.id === DURATION && (len === 4 || len === 8)) duration = len === 4 ? b.readFloatBE(el.from) : b.readDoubleBE(el.from)
      }
      return duration !== null && Number.isFinite(duration) && duration >= 0 ? (duration * scale) / 1e9 : null
    }
    return null
  }
  return null
}
