// The code sheet and the agreement dialog are fetched when the warning has been read, off
// the way of the first screen (see useLazyDialog).
import { lazyComponent } from '@/composables/useLazyDialog'

export const LazyCodeSheet = lazyComponent(() => import('./CodeSheet.vue'))
export const LazyClause = lazyComponent(() => import('./dialogClause.vue'))
