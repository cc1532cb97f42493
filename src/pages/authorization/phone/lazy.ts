// The code sheet is fetched when the number has been read, off the way of the first screen
// (see useLazyDialog).
import { lazyComponent } from '@/composables/useLazyDialog'

export const LazyCodeSheet = lazyComponent(() => import('./CodeSheet.vue'))
