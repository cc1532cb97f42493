// A member kept on the phone (the last recommended one, profiles opened in the last day),
// checked as the server's answer is, with the addresses of its approved photos.
import { MemberSchema } from '@/core/api'
import { readRecord } from '@/core/offline/copies'
import type { OfflineKind, OfflineStore } from '@/core/offline/store'
import { withShowPhotos, type ProfileMember } from './profile'

export async function keptMember(
  offline: Pick<OfflineStore, 'read'>,
  kind: OfflineKind,
  id: string,
  iconData: string,
): Promise<ProfileMember | null> {
  const member = readRecord(MemberSchema, (await offline.read(kind, id))?.value)
  return member ? withShowPhotos(member, iconData) : null
}
