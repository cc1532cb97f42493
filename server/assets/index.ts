// Where the committed pictures live. `static/` is served under /static/; `seed/` is never
// served directly: the seeding copies what it uses into the media folder.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export const staticAssetsDir = path.join(here, 'static')
export const seedAssetsDir = path.join(here, 'seed')

/** Absolute paths of the seed pictures, each list in file-name order. */
export interface SeedAssets {
  /** Portraits, avatar-f-NN.jpg / avatar-m-NN.jpg. */
  avatars: { female: string[]; male: string[] }
  /** Album photos: landscapes, food, travel, pets. */
  photos: string[]
  /** Pictures for love-circle posts. */
  posts: string[]
  /** Short clips for video posts, each with its poster picture. */
  videos: { video: string; poster: string }[]
  /** Banners of the "my" tab, banner-NN.jpg, wide strips. */
  banners: string[]
  /** Counsellor portraits, counsellor-f-NN.jpg / counsellor-m-NN.jpg. */
  counsellors: { female: string[]; male: string[] }
}

function files(folder: string, pattern: RegExp, root: string): string[] {
  const dir = path.join(root, folder)
  return readdirSync(dir)
    .filter((name) => pattern.test(name))
    .sort()
    .map((name) => path.join(dir, name))
}

export function listSeedAssets(root: string = seedAssetsDir): SeedAssets {
  const videos = files('videos', /^[\w-]+\.webm$/, root).map((video) => ({
    video,
    poster: video.replace(/\.webm$/, '.jpg'),
  }))
  return {
    avatars: {
      female: files('avatars', /^avatar-f-\d+\.jpg$/, root),
      male: files('avatars', /^avatar-m-\d+\.jpg$/, root),
    },
    photos: files('photos', /^photo-\d+\.jpg$/, root),
    posts: files('posts', /^post-\d+\.jpg$/, root),
    videos,
    banners: files('banners', /^banner-\d+\.jpg$/, root),
    counsellors: {
      female: files('counsellors', /^counsellor-f-\d+\.jpg$/, root),
      male: files('counsellors', /^counsellor-m-\d+\.jpg$/, root),
    },
  }
}

/** Entries of the article pages that read `id`: the banners' articles and the media reports. */
export interface ArticleRef {
  id: number
  title: string
}

const ARTICLE_FILES = {
  counterfraud: 'html/counterfraud/articles.json',
  pinXuan: 'html/pinXuan/reports.json',
} as const

/** The ids and titles that "counterfraud/index.html" and "pinXuan/index.html" can show, for seeding banners and media reports. */
export function listArticles(page: keyof typeof ARTICLE_FILES): ArticleRef[] {
  const data = JSON.parse(readFileSync(path.join(staticAssetsDir, ARTICLE_FILES[page]), 'utf8')) as Record<string, { title: string }>
  return Object.entries(data)
    .map(([id, entry]) => ({ id: Number(id), title: entry.title }))
    .sort((a, b) => a.id - b.id)
}
