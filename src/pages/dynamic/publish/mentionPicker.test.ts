import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { useMentionPicker } from './mentionPicker'

describe('the members to notify', () => {
  it('are chosen on a working copy: "确定" takes it over, cancelling leaves the choice as it was', () => {
    const mentions = ref([5])
    const picker = useMentionPicker(mentions)
    picker.show()
    picker.toggle(9)
    picker.toggle(5)
    expect([picker.open.value, picker.working.value, mentions.value]).toEqual([true, [9], [5]])
    picker.close(false)
    expect([picker.open.value, mentions.value]).toEqual([false, [5]])
    picker.show()
    picker.toggle(9)
    picker.close(true)
    expect(mentions.value).toEqual([5, 9])
  })
})
