// What the editor's forms share: their copy of the account, the region list, and the one
// way a field is saved (loader "正在更新", the answer, the reload, "更新成功").
import { ref, shallowRef } from 'vue'
import { useNearestOwner } from '@/composables/useNearestOwner'
import { useCore } from '@/core/core'
import type { Account } from '@/core/api'
import { sortProvinces, type RegionProvince } from '@/composables/pickers'
import { replyText } from '@/components/dialogs/texts'
import type { FieldUpdate } from './info'

export type SaveOutcome = 'saved' | 'refused' | 'noAnswer'

export function useAccountForm() {
  const { owner, api, errorShow, successShow } = useNearestOwner()
  const { session } = useCore()
  const account = ref<Account | null>(session.user === '' ? null : session.user)
  const provinces = shallowRef<RegionProvince[]>([])

  /** Reloads the account into the store and the form; false when that failed. */
  async function loadAccount(): Promise<boolean> {
    const res = await api.getAccountDetail()
    if (res.statusCode !== 200 || res.data.code !== 200) return false
    session.updateAccountInfo(res.data.data)
    account.value = res.data.data
    return true
  }

  async function loadRegions(): Promise<boolean> {
    const res = await api.getRegionsData()
    if (res.statusCode !== 200 || res.data.code !== 200 || !Array.isArray(res.data.data)) return false
    provinces.value = sortProvinces(
      res.data.data.map((p) => ({
        id: Number(p.id),
        code: p.code,
        name: p.name,
        children: p.children.map((c) => ({ id: Number(c.id), name: c.name })),
      })),
    )
    return true
  }

  /**
   * Sends one field; `close` runs when the answer came (the picker or popup goes). A refusal
   * shows "非常抱歉" with the server's reason unless `quiet`.
   */
  async function save(
    update: FieldUpdate,
    close: () => void,
    opts: { quiet?: boolean; reload: () => Promise<unknown> },
  ): Promise<SaveOutcome> {
    owner.loader?.show('正在更新')
    const res = await api.setAccountInfo(update)
    owner.loader?.hide()
    close()
    if (res.statusCode !== 200) return 'noAnswer'
    if (res.data.code !== 200) {
      if (!opts.quiet) errorShow({ title: '非常抱歉', content: replyText(res.data.data) })
      return 'refused'
    }
    await opts.reload()
    successShow({ title: '恭喜您', content: '更新成功' })
    return 'saved'
  }

  return { api, owner, errorShow, successShow, session, account, provinces, loadAccount, loadRegions, save }
}
