// How much of the phone the offline copies take for a member who has used the app a lot:
// a long conversation list, every kept chat full of long quoted texts, the recommended
// member and many profiles opened in one day. Printed, and held under 5 MB.
import { expect, it } from 'vitest'
import { createMemoryRecords } from '@/platform/testing'
import { eg } from '@/testing/eg'
import { chatCopy, readChatCopy } from './copies'
import { createOfflineStore } from './store'

const FIVE_MB = 5 * 1024 * 1024

it('the copies of a busy account stay under 5 MB', async () => {
  const records = createMemoryRecords()
  const clock = { t: 1_700_000_000_000, now: () => clock.t }
  const store = createOfflineStore({ records, clock, account: () => '10001' })
  const long = '周末一起去西湖边走走吧，顺便尝尝那家新开的杭帮菜馆，听说他们的东坡肉做得特别地道，你觉得怎么样？🌸'.repeat(2).slice(0, 100)
  const quote = JSON.stringify({ messageReply: { messageType: 'text', messageAbstract: long, messageSender: '晴天的朋友们' } })

  await store.write(
    'conversations',
    '',
    Array.from({ length: 300 }, (_, i) => eg.conversation({ conversationId: `C2Clum_${i}`, peerNick: `会员${i}`, lastPreview: long })),
  )
  for (let c = 0; c < 25; c++) {
    const messages = Array.from({ length: 80 }, (_, i) =>
      eg.message({ id: `${c}-${i}`, conversationId: `C2Clum_${c}`, text: long, customData: quote, senderNick: `会员${c}` }),
    )
    await store.write('chat', `C2Clum_${c}`, chatCopy(messages, eg.member({ id: c })))
    clock.t += 1000
  }
  const photos = Array.from({ length: 9 }, (_, i) => ({ photo: `seed/photos/${i}.jpg`, isCheck: 1 }))
  await store.write('recommended', '', eg.member({ photoList: photos }))
  for (let m = 0; m < 150; m++) await store.write('member', String(20000 + m), eg.member({ id: 20000 + m, photoList: photos }))

  const { bytes, records: count } = await store.usage()
  console.info(`offline copies of a busy account: ${(bytes / 1024).toFixed(0)} KB in ${count} records`)
  expect(count).toBe(1 + 20 + 1 + 150)
  expect(readChatCopy((await store.read('chat', 'C2Clum_24'))?.value)?.messages).toHaveLength(50)
  expect(bytes).toBeLessThan(FIVE_MB)
})
