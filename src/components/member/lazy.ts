// What a profile fetches when wanted: the report sheet and the photo viewer on a tap, the
// list of posts (far below the first screen, only for members who posted) and the photo
// carousel after the first paint.
import { lazyComponent } from '@/composables/useLazyDialog'

export const LazySheet = lazyComponent(() => import('@/components/base/BaseSheet.vue'))
export const LazyImageViewer = lazyComponent(() => import('@/components/base/BaseImageViewer.vue'))
export const LazyPostDiary = lazyComponent(() => import('@/components/circle/myList.vue'))
export const LazyCarousel = lazyComponent(() => import('./MemberCarousel.vue'))
