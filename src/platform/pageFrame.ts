// One entry of the page stack: the page in its own scroll container, hidden with
// v-show while another page covers it, and a layer for the sheets and dialogs it opens.
import { defineComponent, h, onMounted, provide, vShow, watch, withDirectives, type PropType } from 'vue'
import { PAGE_STATE_KEY, type PageRecord } from './pageStack'

const frameStyle = { position: 'fixed', top: '0', right: '0', bottom: '0', left: '0', overflow: 'hidden', backgroundColor: '#fff' }
const scrollStyle = {
  position: 'absolute',
  top: '0',
  right: '0',
  bottom: '0',
  left: '0',
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehavior: 'none',
  WebkitOverflowScrolling: 'touch',
}
const layerStyle = { position: 'absolute', top: '0', left: '0', width: '0', height: '0' }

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
        h('div', { class: 'lum-page', style: frameStyle, 'data-page': entry.path }, [
          h('main', { class: 'lum-page__scroll', style: scrollStyle, ref: state.scrollContainer }, [h(component)]),
          h('div', { class: 'lum-page__layer', style: layerStyle, ref: state.overlayContainer }),
        ]),
        [[vShow, state.isTop.value]],
      )
  },
})
