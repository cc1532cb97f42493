// The dialogs as components fetched when first opened (see useLazyDialog), for hosts whose
// first screen does not show them.
import { lazyComponent } from '@/composables/useLazyDialog'

export const LazyFingerHeart = lazyComponent(() => import('./dialogFingerHeart.vue'))
export const LazySendMessage = lazyComponent(() => import('./dialogSendMessage.vue'))
export const LazySuperLike = lazyComponent(() => import('./superLike.vue'))
export const LazyWxEnterprise = lazyComponent(() => import('./dialogWxEnterprise.vue'))
