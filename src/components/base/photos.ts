// Approved photos of a member, as full addresses.
import type { PhotoEntry } from '@/core/api'

/**
 * Full addresses (`base` + `photo`) of the entries whose `isCheck` is 1, in list order;
 * at most `limit` of them when given. Entries without a path are skipped.
 */
export function approvedPhotoUrls(list: readonly Partial<PhotoEntry>[] | null | undefined, base: string, limit = Infinity): string[] {
  const out: string[] = []
  if (!Array.isArray(list)) return out
  for (const entry of list) {
    if (out.length >= limit) break
    if (!entry || Number(entry.isCheck) !== 1) continue
    const photo = typeof entry.photo === 'string' ? entry.photo : ''
    if (photo) out.push(base + photo)
  }
  return out
}
