// Files for upload tests: the first bytes of each type the media store recognises,
// padded to a size, and a multipart body to carry them.

/** The first bytes of each type, enough to be recognised. */
export const MAGIC = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  mp4: Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]),
  webm: Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]),
  mp3: Buffer.from('ID3\u0004\u0000\u0000', 'latin1'),
  /** The smallest JPEG the media sniffer takes, with its end marker. */
  html: Buffer.from('<!doctype html><script>alert(1)</script>'),
  svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
}

/** A file of the given type, padded to `size` bytes. */
export function fileOf(type: keyof typeof MAGIC, size = 256, extra = ''): Buffer {
  const head = Buffer.concat([MAGIC[type], Buffer.from(extra)])
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 7)])
}

const box = (type: string, ...body: Buffer[]) => {
  const content = Buffer.concat(body)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + content.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, content])
}
const ebml = (id: number[], body: Buffer) => Buffer.concat([Buffer.from(id), Buffer.from([0x80 | body.length]), body])

/** A video container that says it runs `seconds` (an MP4 with its movie header at the end, or a WebM). */
export function videoOf(container: 'mp4' | 'webm', seconds: number): Buffer {
  if (container === 'mp4') {
    const mvhd = Buffer.alloc(100)
    mvhd.writeUInt32BE(1000, 12)
    mvhd.writeUInt32BE(Math.round(seconds * 1000), 16)
    return Buffer.concat([box('ftyp', Buffer.from('isom\0\0\0\0isom')), box('mdat', Buffer.alloc(64, 7)), box('moov', box('mvhd', mvhd))])
  }
  const duration = Buffer.alloc(8)
  duration.writeDoubleBE(seconds * 1000)
  const info = ebml(
    [0x15, 0x49, 0xa9, 0x66],
    Buffer.concat([ebml([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])), ebml([0x44, 0x89], duration)]),
  )
  const header = ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x82], Buffer.from('webm')))
  return Buffer.concat([header, ebml([0x18, 0x53, 0x80, 0x67], info)])
}

/** A multipart/form-data body of the given parts. */
export function multipartBody(parts: { name: string; data: Buffer | string; filename?: string; mime?: string }[]) {
  const boundary = '----lumora-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition =
      p.filename === undefined
        ? `Content-Disposition: form-data; name="${p.name}"\r\n\r\n`
        : `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.mime ?? 'application/octet-stream'}\r\n\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${disposition}`), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
