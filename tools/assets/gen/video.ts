// A short clip for the seeded video post: a canvas animation recorded in Chromium.
import type { Page } from '@playwright/test'

/**
 * The poster is a separately drawn frame, not one cut from the recording.
 */
export interface Clip {
  webm: Buffer
  poster: Buffer
}

/** Draws and records the clip in the page; returns the WebM bytes and a JPEG poster frame. */
export async function recordClip(page: Page, opts: { width: number; height: number; seconds: number }): Promise<Clip> {
  await page.setViewportSize({ width: opts.width, height: opts.height })
  await page.setContent('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body style="margin:0"></body></html>')
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (f) => f')
  // Canvas text is painted with whatever font is ready at that moment and is not repainted later,
  // so the load is awaited before drawing.
  await page.evaluate(() => document.fonts.load('700 40px "Noto Sans CJK SC"'))
  // This callback runs in the browser and cannot reach variables of this module. Sizes go in
  // through `opts`, and the binary results come back as base64 strings.
  const result = await page.evaluate(async ({ width: W, height: H, seconds }) => {
    const canvas = document.createElement('canvas')
    canvas.width = W
    canvas.height = H
    document.body.appendChild(canvas)
    const g = canvas.getContext('2d') as CanvasRenderingContext2D
    // The values derive from the index, so every run has the same hearts. For i = 3, size is 20
    // and speed 66 pixels per second.
    const hearts = Array.from({ length: 14 }, (_, i) => ({
      x: (i * 97) % W,
      phase: i * 0.37,
      size: 8 + (i % 4) * 4,
      speed: 30 + (i % 5) * 12,
    }))
    const birds = Array.from({ length: 4 }, (_, i) => ({ y: H * (0.14 + i * 0.05), speed: 40 + i * 15, offset: i * 120 }))

    const heart = (x: number, y: number, s: number, color: string) => {
      g.fillStyle = color
      g.beginPath()
      g.moveTo(x, y + s * 0.3)
      g.bezierCurveTo(x - s * 1.2, y - s * 0.6, x - s * 0.5, y - s * 1.4, x, y - s * 0.7)
      g.bezierCurveTo(x + s * 0.5, y - s * 1.4, x + s * 1.2, y - s * 0.6, x, y + s * 0.3)
      g.fill()
    }

    // Paints a whole frame from `t` alone, back to front, keeping nothing from the frame before.
    // That lets the poster jump straight to one moment.
    const draw = (t: number) => {
      const p = t / seconds
      const horizon = H * 0.58
      const sky = g.createLinearGradient(0, 0, 0, horizon)
      sky.addColorStop(0, `hsl(${250 - p * 20}, 45%, ${34 - p * 8}%)`)
      sky.addColorStop(0.55, `hsl(${340 - p * 10}, 70%, ${66 - p * 10}%)`)
      sky.addColorStop(1, `hsl(${30 - p * 10}, 95%, ${74 - p * 8}%)`)
      g.fillStyle = sky
      g.fillRect(0, 0, W, horizon)

      // The sun sinks from 0.16 to 0.04 of the height above the horizon: with H = 800, from y 336
      // to 432.
      const sunY = horizon - H * 0.16 + p * H * 0.12
      const glow = g.createRadialGradient(W / 2, sunY, 10, W / 2, sunY, W * 0.45)
      glow.addColorStop(0, 'rgba(255,220,160,.75)')
      glow.addColorStop(1, 'rgba(255,220,160,0)')
      g.fillStyle = glow
      g.fillRect(0, 0, W, horizon)
      // save and restore limit the clip to the sun. Without the restore, everything below the
      // horizon would be cut off.
      g.save()
      g.beginPath()
      g.rect(0, 0, W, horizon)
      g.clip()
      g.fillStyle = '#fff1c9'
      g.beginPath()
      g.arc(W / 2, sunY, W * 0.1, 0, Math.PI * 2)
      g.fill()
      g.restore()

      g.strokeStyle = 'rgba(60,30,60,.7)'
      g.lineWidth = 2.4
      g.lineCap = 'round'
      for (const b of birds) {
        // Birds wrap 40 pixels outside either edge, so the jump back is not visible.
        const x = ((b.offset + t * b.speed) % (W + 80)) - 40
        const flap = Math.sin(t * 8 + b.offset) * 4
        g.beginPath()
        g.moveTo(x - 10, b.y)
        g.quadraticCurveTo(x - 5, b.y - 6 - flap, x, b.y)
        g.quadraticCurveTo(x + 5, b.y - 6 - flap, x + 10, b.y)
        g.stroke()
      }

      const sea = g.createLinearGradient(0, horizon, 0, H)
      sea.addColorStop(0, '#d9788a')
      sea.addColorStop(0.5, '#7a5f9e')
      sea.addColorStop(1, '#3f4f8f')
      g.fillStyle = sea
      g.fillRect(0, horizon, W, H - horizon)
      // The sun's path on the water.
      for (let i = 0; i < 14; i++) {
        const y = horizon + 8 + i * 14
        // Strips narrow as they near the viewer. Their opacity falls to 0.095 at i = 13, still
        // above zero.
        const w = (W * 0.22 - i * 5) * (0.8 + 0.2 * Math.sin(t * 3 + i))
        g.fillStyle = `rgba(255,226,170,${0.55 - i * 0.035})`
        g.fillRect(W / 2 - w / 2 + Math.sin(t * 2 + i) * 6, y, w, 3)
      }
      g.strokeStyle = 'rgba(255,255,255,.35)'
      g.lineWidth = 2
      for (let row = 0; row < 7; row++) {
        const y = horizon + 30 + row * 36
        g.beginPath()
        for (let x = -20; x <= W + 20; x += 10) {
          const yy = y + Math.sin(x / 28 + t * 2.4 + row) * (3 + row)
          if (x === -20) g.moveTo(x, yy)
          else g.lineTo(x, yy)
        }
        g.stroke()
      }

      // The sand covers the lower waves, so it follows them. The foam line repeats the same curve;
      // change both together.
      const sand = H * 0.84 + Math.sin(t * 1.6) * 4
      g.fillStyle = '#f3d3a6'
      g.beginPath()
      g.moveTo(0, sand)
      g.bezierCurveTo(W * 0.3, sand - 26, W * 0.7, sand + 18, W, sand - 10)
      g.lineTo(W, H)
      g.lineTo(0, H)
      g.fill()
      g.strokeStyle = 'rgba(255,255,255,.8)'
      g.lineWidth = 4
      g.beginPath()
      g.moveTo(0, sand)
      g.bezierCurveTo(W * 0.3, sand - 26, W * 0.7, sand + 18, W, sand - 10)
      g.stroke()

      for (const h of hearts) {
        // Hearts rise from the bottom and start again after 0.9 of the height. With H = 800, heart
        // 1 at t = 10 has moved 420 + 111 = 531, so y is 269.
        const y = H - ((t * h.speed + h.phase * 300) % (H * 0.9))
        const x = h.x + Math.sin(t * 1.5 + h.phase * 5) * 14
        heart(x, y, h.size, 'rgba(255,140,170,.75)')
      }

      const alpha = Math.min(1, t / 0.8)
      g.globalAlpha = alpha
      g.fillStyle = 'rgba(0,0,0,.18)'
      g.font = '700 40px "Noto Sans CJK SC"'
      g.textAlign = 'center'
      g.fillText('周末去看海', W / 2 + 2, H * 0.12 + 2)
      g.fillStyle = '#fff'
      g.fillText('周末去看海', W / 2, H * 0.12)
      g.font = '400 20px "Noto Sans CJK SC"'
      g.fillText('和喜欢的人，看一场日落', W / 2, H * 0.12 + 34)
      // Without this reset, the next frame's sky would be painted with the text's fade opacity.
      g.globalAlpha = 1
    }

    // At 1.6 seconds the title, which fades in over 0.8, is fully visible.
    draw(1.6)
    const poster = canvas.toDataURL('image/jpeg', 0.82)

    const stream = canvas.captureStream(30)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 1_000_000 })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => {
      if (e.data.size) chunks.push(e.data)
    }
    // The recorder delivers its last chunk before the stop event, so waiting for this promise
    // keeps the end of the clip.
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve()
    })
    const start = performance.now()
    recorder.start(250)
    await new Promise<void>((resolve) => {
      const frame = () => {
        // Time comes from the clock, not a frame count, so slow drawing skips frames instead of
        // stretching the clip.
        const t = (performance.now() - start) / 1000
        draw(Math.min(t, seconds))
        if (t < seconds) requestAnimationFrame(frame)
        else resolve()
      }
      requestAnimationFrame(frame)
    })
    recorder.stop()
    await stopped
    const blob = new Blob(chunks, { type: 'video/webm' })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let binary = ''
    // Converted in blocks of 32768 bytes, because spreading a whole video into one call would
    // exceed the argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return { webm: btoa(binary), poster: poster.slice(poster.indexOf(',') + 1) }
  }, opts)
  const webm = withDuration(Buffer.from(result.webm, 'base64'), opts.seconds * 1000)
  return { webm, poster: Buffer.from(result.poster, 'base64') }
}

/**
 * Reads an EBML number: the leading zero bits of the first byte give the length, and the marker
 * bit is removed. Bytes 0x42 0x86 give length 2 and value 2 * 256 + 134 = 646. Multiplying avoids
 * the 32-bit limit of shifts.
 */
function readVint(buf: Buffer, at: number): { value: number; length: number } {
  const first = buf[at]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  let value = first & (0xff >> length)
  for (let i = 1; i < length; i++) value = value * 256 + buf[at + i]
  return { value, length }
}

/**
 * A recorder's WebM has no Duration, so players show no length until the whole file
 * has loaded. This writes one into the segment's Info element (timecode units of 1 ms).
 */
export function withDuration(buf: Buffer, ms: number): Buffer {
  const SEGMENT = Buffer.from([0x18, 0x53, 0x80, 0x67])
  const INFO = Buffer.from([0x15, 0x49, 0xa9, 0x66])
  const seg = buf.indexOf(SEGMENT)
  if (seg < 0) return buf
  const segSize = readVint(buf, seg + 4)
  const info = buf.indexOf(INFO, seg + 4 + segSize.length)
  // Info must begin within 64 bytes of the segment, so matching bytes deep in the media data are
  // not mistaken for it.
  if (info < 0 || info > seg + 64) return buf
  const size = readVint(buf, info + 4)
  const bodyStart = info + 4 + size.length
  const bodyEnd = bodyStart + size.value
  const existing = buf.indexOf(Buffer.from([0x44, 0x89]), bodyStart)
  // A Duration already in Info is kept, so a second call changes nothing.
  if (existing >= 0 && existing < bodyEnd) return buf
  // Two id bytes, one size byte (0x88 means 8) and an eight-byte double make 11.
  const duration = Buffer.alloc(11)
  duration[0] = 0x44
  duration[1] = 0x89
  duration[2] = 0x88
  duration.writeDoubleBE(ms, 3)
  const newSize = size.value + duration.length
  if (size.length !== 1 && size.length !== 8) return buf
  // The size field keeps its width. One byte holds at most 126, since 127 is reserved for an
  // unknown size: 80 becomes 91, written as 0xdb. In the long form, byte 1 stays zero.
  const sizeBytes =
    size.length === 1
      ? newSize < 127
        ? Buffer.from([0x80 | newSize])
        : null
      : (() => {
          const b = Buffer.alloc(8)
          b[0] = 0x01
          b.writeUIntBE(newSize, 2, 6)
          return b
        })()
  if (!sizeBytes) return buf
  // Duration goes at the end of Info, and everything after it moves along by 11 bytes.
  return Buffer.concat([buf.subarray(0, info + 4), sizeBytes, buf.subarray(bodyStart, bodyEnd), duration, buf.subarray(bodyEnd)])
}
