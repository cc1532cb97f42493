// The sheet that picks the members a post notifies: a working copy of the choice while it
// is open, taken over by "确定" and dropped by cancelling.
import { ref, type Ref } from 'vue'

export function useMentionPicker(mentions: Ref<number[]>) {
  const open = ref(false)
  const working = ref<number[]>([])

  function show(): void {
    working.value = [...mentions.value]
    open.value = true
  }
  function close(keep: boolean): void {
    if (keep) mentions.value = [...working.value]
    working.value = []
    open.value = false
  }
  function toggle(id: number): void {
    const i = working.value.indexOf(id)
    working.value = i < 0 ? [...working.value, id] : working.value.filter((x) => x !== id)
  }

  return { open, working, show, close, toggle }
}
