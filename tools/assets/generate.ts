// Regenerates the stand-in's committed pictures, pages' images and the seed clip:
//   npx tsx tools/assets/generate.ts
//   npx tsx tools/assets/generate.ts webp   (only the WebP copies of the dialog's layers)
// Nothing runs this at server start; the outputs are committed under server/assets.
import { readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Renderer, type Shot } from './gen/render'
import { portraitSvg } from './gen/portraits'
import { sceneSvg, PHOTO_SCENES } from './gen/scenes'
import * as art from './gen/static-art'
import { recordClip } from './gen/video'

const here = path.dirname(fileURLToPath(import.meta.url))
const ASSETS = path.join(here, '../../server/assets')
const STATIC = path.join(ASSETS, 'static')
const SEED = path.join(ASSETS, 'seed')
const MAX_JPEG = 58 * 1024

const two = (n: number) => String(n).padStart(2, '0')
const written: { file: string; bytes: number }[] = []

/** JPEGs are made as good as fits the size budget. */
async function jpeg(r: Renderer, shot: Omit<Shot, 'quality'>, maxBytes = MAX_JPEG): Promise<void> {
  let quality = 86
  let bytes = await r.shot({ ...shot, quality })
  while (bytes > maxBytes && quality > 50) {
    quality -= 6
    bytes = await r.shot({ ...shot, quality })
  }
  written.push({ file: shot.out, bytes })
}

async function png(r: Renderer, shot: Omit<Shot, 'quality'>): Promise<void> {
  written.push({ file: shot.out, bytes: await r.shot(shot) })
}

async function staticPictures(r: Renderer): Promise<void> {
  await jpeg(r, { svg: art.defaultAvatarSvg('m'), width: 300, height: 300, out: path.join(STATIC, 'image/Main_MaleAvatar.jpg') })
  await jpeg(r, { svg: art.defaultAvatarSvg('f'), width: 300, height: 300, out: path.join(STATIC, 'image/Main_FemaleAvatar.jpg') })
  await png(r, { svg: art.logoSvg(), width: 512, height: 512, transparent: true, out: path.join(STATIC, 'image/logo.png') })
  await png(r, {
    html: art.faviconHtml(readFileSync(path.join(STATIC, 'image/logo.png'))),
    width: 48,
    height: 48,
    transparent: true,
    out: path.join(STATIC, 'image/favicon.png'),
  })
  await jpeg(r, { html: art.qrPosterHtml(), width: 750, height: 1334, out: path.join(STATIC, 'common/qw_qrcode.jpg') }, 160 * 1024)
  await jpeg(r, { svg: art.dialogBackgroundSvg(), width: 600, height: 800, out: path.join(STATIC, 'common/tg_bg.jpg') })
  await png(r, { html: art.dialogTextHtml(), width: 560, height: 240, transparent: true, out: path.join(STATIC, 'common/tg_text.png') })
  await png(r, {
    svg: art.dialogGirlSvg(480, 600),
    width: 480,
    height: 600,
    transparent: true,
    out: path.join(STATIC, 'common/tg_girl.png'),
  })
}

/** The promotional dialog's layers, also as WebP (what the app asks for first). */
const DIALOG_LAYERS = ['common/tg_bg.jpg', 'common/tg_text.png', 'common/tg_girl.png']

async function webpCopies(r: Renderer): Promise<void> {
  for (const name of DIALOG_LAYERS) {
    const out = path.join(STATIC, name.replace(/\.(png|jpg)$/, '.webp'))
    written.push({ file: out, bytes: await r.webp(path.join(STATIC, name), out, 0.86) })
  }
}

async function seedPictures(r: Renderer): Promise<void> {
  for (const folder of ['avatars', 'photos', 'posts', 'videos', 'banners', 'counsellors']) {
    rmSync(path.join(SEED, folder), { recursive: true, force: true })
  }
  for (let i = 0; i < 24; i++) {
    await jpeg(r, {
      svg: portraitSvg({ sex: 'f', seed: 1000 + i * 7, index: i }),
      width: 640,
      height: 640,
      out: path.join(SEED, `avatars/avatar-f-${two(i + 1)}.jpg`),
    })
    await jpeg(r, {
      svg: portraitSvg({ sex: 'm', seed: 2000 + i * 7, index: i }),
      width: 640,
      height: 640,
      out: path.join(SEED, `avatars/avatar-m-${two(i + 1)}.jpg`),
    })
  }
  for (let i = 0; i < 3; i++) {
    await jpeg(r, {
      svg: portraitSvg({ sex: 'f', seed: 3000 + i * 11, index: [0, 2, 3][i], formal: true }),
      width: 640,
      height: 640,
      out: path.join(SEED, `counsellors/counsellor-f-${two(i + 1)}.jpg`),
    })
    await jpeg(r, {
      svg: portraitSvg({ sex: 'm', seed: 4000 + i * 11, index: [1, 0, 5][i], formal: true }),
      width: 640,
      height: 640,
      out: path.join(SEED, `counsellors/counsellor-m-${two(i + 1)}.jpg`),
    })
  }
  for (let i = 0; i < 40; i++) {
    // Past the first round of scenes, a shuffled order keeps neighbours different.
    const index = i < PHOTO_SCENES.length ? i : (i * 7) % PHOTO_SCENES.length
    await jpeg(r, {
      svg: sceneSvg(index, 5000 + i * 17, 720, 540).svg,
      width: 720,
      height: 540,
      out: path.join(SEED, `photos/photo-${two(i + 1)}.jpg`),
    })
  }
  // Post pictures start at another scene so a member's album and posts differ.
  for (let i = 0; i < 12; i++) {
    const index = (i * 5 + 3) % PHOTO_SCENES.length
    await jpeg(r, {
      svg: sceneSvg(index, 8000 + i * 31, 720, 720).svg,
      width: 720,
      height: 720,
      out: path.join(SEED, `posts/post-${two(i + 1)}.jpg`),
    })
  }
  for (const [i, banner] of art.BANNERS.entries()) {
    await jpeg(r, { html: art.bannerHtml(banner), width: 1380, height: 180, out: path.join(SEED, `banners/banner-${two(i + 1)}.jpg`) })
  }
}

async function seedClip(r: Renderer): Promise<void> {
  const clip = await recordClip(r.page, { width: 480, height: 640, seconds: 5 })
  mkdirSync(path.join(SEED, 'videos'), { recursive: true })
  const video = path.join(SEED, 'videos/post-video-01.webm')
  const poster = path.join(SEED, 'videos/post-video-01.jpg')
  writeFileSync(video, clip.webm)
  writeFileSync(poster, clip.poster)
  written.push({ file: video, bytes: clip.webm.length }, { file: poster, bytes: clip.poster.length })
  // The clip must play and report its length in the browser that made it.
  const duration = await r.page.evaluate(async (b64) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
    const v = document.createElement('video')
    v.muted = true
    v.src = URL.createObjectURL(new Blob([bytes], { type: 'video/webm' }))
    await new Promise((resolve, reject) => {
      v.onloadedmetadata = resolve
      v.onerror = () => reject(new Error('clip does not load'))
    })
    return v.duration
  }, readFileSync(video).toString('base64'))
  if (!Number.isFinite(duration) || duration < 4 || duration > 6.5) throw new Error(`clip duration ${duration}`)
}

const r = await Renderer.open()
try {
  // `webp`: only the WebP copies of the pictures already there
  if (process.argv[2] !== 'webp') {
    await staticPictures(r)
    await seedPictures(r)
    await seedClip(r)
  }
  await webpCopies(r)
} finally {
  await r.close()
}
let total = 0
for (const w of written) {
  total += statSync(w.file).size
  console.log(`${(w.bytes / 1024).toFixed(1).padStart(7)} KB  ${path.relative(ASSETS, w.file)}`)
}
console.log(`${written.length} files, ${(total / 1024 / 1024).toFixed(2)} MB`)
