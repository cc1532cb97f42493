// The blacklist lives in the IM service: read it with the profiles of its users, remove
// one at a time, and read it again. A failure leaves the list as it was.
import { shallowRef } from 'vue'
import type { ImClient } from '@/core/im/imClient'
import type { ImProfile } from '@/platform/im/types'

export function useBlacklist(im: Pick<ImClient, 'getBlacklist' | 'getUserProfile' | 'removeFromBlacklist'>) {
  const list = shallowRef<ImProfile[]>([])
  const loaded = shallowRef(false)

  async function load(): Promise<void> {
    try {
      const ids = await im.getBlacklist()
      list.value = ids.length > 0 ? await im.getUserProfile({ userIDList: ids }) : []
    } catch {
      // unchanged
    } finally {
      loaded.value = true
    }
  }

  async function remove(userID: string): Promise<void> {
    try {
      await im.removeFromBlacklist({ userIDList: [userID] })
    } catch {
      return
    }
    await load()
  }

  return { list, loaded, load, remove }
}
