// One entry of the page stack: the page in its own scroll container, hidden with
// v-show while another page covers it, and a layer for the sheets and dialogs it opens.
import { defineComponent, h, onMounted, provide, vShow, watch, withDirectives, type PropType } from 'vue'
import { PAGE_STATE_KEY, type PageRecord } from './pageStack'
// the frame's styles as rules of the start-up style sheet: set inline, each property of
// each frame was set one by one on every page opened
import './pageFrame.css'

export const PageFrame = defineComponent({
  name: 'PageFrame',
  props: { record: { type: Object as PropType<PageRecord>, required: true } },
  setup(props) {
    const { state, component, entry } = props.record
    provide(PAGE_STATE_KEY, state)
    let saved = { top: 0, left: 0 }

    // Hidden with display:none, a container may lose its offset; keep it ourselves.
    watch(
      state.isTop,
      (isTop) => {
        const el = state.scrollContainer.value
        if (!isTop && el) saved = { top: el.scrollTop, left: el.scrollLeft }
      },
      { flush: 'pre' },
    )
    watch(
      state.isTop,
      (isTop) => {
        if (!isTop || !state.mounted) return
        const el = state.scrollContainer.value
        if (el && (el.scrollTop !== saved.top || el.scrollLeft !== saved.left)) {
          el.scrollTop = saved.top
          el.scrollLeft = saved.left
        }
        state.fireShow()
      },
      { flush: 'post' },
    )
    onMounted(() => {
      state.mounted = true
      if (state.isTop.value) state.fireShow()
    })

    return () =>
      withDirectives(
        h('div', { class: 'lum-page', 'data-page': entry.path }, [
          h('main', { class: 'lum-page__scroll', ref: state.scrollContainer }, [h(component)]),
          h('div', { class: 'lum-page__layer', ref: state.overlayContainer }),
        ]),
        [[vShow, state.isTop.value]],
      )
  },
})
