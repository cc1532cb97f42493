// The nearby tab's derived fields and its gate for unverified users.
import { getTowPointDistance } from '@/core/navigator'
import { toNumber } from '@/core/values'
import { type Member } from '@/core/api'
import { approvedPhotoUrls } from '@/components/base/photos'

/** A nearby member: the first three approved photos and, when both positions are known, the distance in km. */
export type NearMember = Member & { showPhotos: string[]; dis?: number }

/** The user's position in GCJ-02 degrees; "" until found. */
export interface NearPosition {
  lat: number | ''
  lng: number | ''
}

/** Members an unverified user may list before further pages need a verified real name. */
export const NEARBY_GATE = 30
export const NEARBY_PHOTOS = 3

const known = (x: unknown) => toNumber(x) !== undefined

export function decorateNear(member: Member, me: NearPosition, mediaBase: string): NearMember {
  const out: NearMember = { ...member, showPhotos: approvedPhotoUrls(member.photoList, mediaBase, NEARBY_PHOTOS) }
  if (known(me.lat) && known(me.lng) && known(member.lat) && known(member.lng)) {
    out.dis = getTowPointDistance(member.lat, member.lng, me.lat, me.lng)
  }
  return out
}

/** Whether a further page needs the verification first. */
export function gateClosed(listed: number, verified: boolean): boolean {
  return listed > NEARBY_GATE && !verified
}
