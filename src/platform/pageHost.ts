// Renders every entry of the page stack, all kept mounted, only the top one shown.
// Each page scrolls in its own container and has its own layer for the sheets and
// dialogs it opens, so that they go with it when another page covers it.
import { defineComponent, h, inject, provide, type PropType } from 'vue'
import { PageFrame } from './pageFrame'
import { PAGE_STACK_KEY, type PageStackController } from './pageStack'

export const PageHost = defineComponent({
  name: 'PageHost',
  props: { stack: { type: Object as PropType<PageStackController>, default: undefined } },
  setup(props) {
    const injected = inject(PAGE_STACK_KEY, null)
    const stack = props.stack ?? injected
    if (!stack) throw new Error('PageHost: no page stack (pass the stack prop or app.use(stack))')
    if (props.stack && !injected) provide(PAGE_STACK_KEY, props.stack)
    return () =>
      h(
        'div',
        { class: 'lum-page-host' },
        stack.records.map((record) => h(PageFrame, { key: record.entry.key, record })),
      )
  },
})
