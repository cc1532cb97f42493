// What a file really is, from its first bytes. Declared types are never trusted:
// an HTML or SVG file named "photo.jpg" is not a picture.
export type MediaKind = 'image' | 'video' | 'sound'

export const ALLOWED: Record<MediaKind, readonly string[]> = {
  image: ['image/jpeg', 'image/png', 'image/gif', 'image/webp'],
  video: ['video/mp4', 'video/quicktime', 'video/webm', 'video/3gpp'],
  sound: ['audio/mpeg', 'audio/aac', 'audio/mp4', 'audio/wav', 'audio/amr', 'audio/ogg', 'audio/webm'],
}

export const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'audio/mpeg': 'mp3',
  'audio/aac': 'aac',
  'audio/mp4': 'm4a',
  'audio/wav': 'wav',
  'audio/amr': 'amr',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
}

/** Content types by file extension, for serving. */
export const TYPE_BY_EXTENSION: Record<string, string> = {
  ...Object.fromEntries(Object.entries(EXTENSIONS).map(([type, ext]) => [ext, type])),
  jpeg: 'image/jpeg',
  m4v: 'video/mp4',
}

function ascii(bytes: Buffer, start: number, text: string): boolean {
  return bytes.length >= start + text.length && bytes.toString('latin1', start, start + text.length) === text
}

/** The content type of the bytes as a file of that kind, or null when it is none of the allowed ones. */
export function sniff(bytes: Buffer, kind: MediaKind): string | null {
  const b = bytes
  if (b.length < 4) return null
  if (kind === 'image') {
    if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
    if (b.length >= 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a) return 'image/png'
    if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return 'image/gif'
    if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return 'image/webp'
    return null
  }
  const isoBmff = ascii(b, 4, 'ftyp')
  const ebml = b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3
  if (kind === 'video') {
    if (isoBmff) {
      const brand = b.toString('latin1', 8, 12)
      if (brand === 'qt  ') return 'video/quicktime'
      if (brand.startsWith('3g')) return 'video/3gpp'
      return 'video/mp4'
    }
    if (ebml) return 'video/webm'
    return null
  }
  if (isoBmff) return 'audio/mp4'
  if (ebml) return 'audio/webm'
  if (ascii(b, 0, 'OggS')) return 'audio/ogg'
  if (ascii(b, 0, '#!AMR')) return 'audio/amr'
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return 'audio/wav'
  if (ascii(b, 0, 'ID3')) return 'audio/mpeg'
  if (b[0] === 0xff && (b[1] & 0xf6) === 0xf0) return 'audio/aac'
  if (b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return 'audio/mpeg'
  return null
}

export function kindOfType(type: string): MediaKind | null {
  for (const kind of ['image', 'video', 'sound'] as const) if (ALLOWED[kind].includes(type)) return kind
  return null
}

const ALIASES: Record<string, string> = {
  'image/jpg': 'image/jpeg',
  'image/pjpeg': 'image/jpeg',
  'audio/mp3': 'audio/mpeg',
  'audio/x-m4a': 'audio/mp4',
  'audio/m4a': 'audio/mp4',
  'audio/x-wav': 'audio/wav',
  'audio/wave': 'audio/wav',
  'audio/x-aac': 'audio/aac',
  'video/x-m4v': 'video/mp4',
}

/** A declared content type without parameters, in its usual spelling. */
export function normalizeType(type: string): string {
  const bare = type.split(';')[0].trim().toLowerCase()
  return ALIASES[bare] ?? bare
}
