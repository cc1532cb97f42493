// What a profile draws only on demand, fetched then: the report sheet, the photo viewer and
// the list of posts (far below the first screen, and only for members who posted).
import { lazyComponent } from '@/composables/useLazyDialog'

export const LazySheet = lazyComponent(() => import('@/components/base/BaseSheet.vue'))
export const LazyImageViewer = lazyComponent(() => import('@/components/base/BaseImageViewer.vue'))
export const LazyPostDiary = lazyComponent(() => import('@/components/circle/myList.vue'))
