// The home shell's optional tab hooks, for a tab that has nothing to do in them yet.
const noop = () => undefined

export const STAND_IN_HOOKS = Object.freeze({ __onMounted: noop, __onShow: noop, __onTab: noop })
