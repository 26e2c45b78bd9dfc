import { defineComponent, getCurrentInstance, h, shallowRef, type Component } from 'vue'

/**
 * A component whose code is fetched when it is first shown, so that a page that never shows it
 * does not carry it. It shows nothing until its code is there; what it is given goes on to it as
 * it is. A failed fetch goes to the app's error handler and is tried again at the next showing;
 * code a loader hands over at once shows at once.
 */
export function onDemand<C extends Component>(load: () => { default: C } | Promise<{ default: C }>): C {
  const loaded = shallowRef<C | null>(null)
  let loading: Promise<void> | null = null
  return defineComponent({
    name: 'OnDemand',
    // everything given goes to the loaded component as its props and listeners
    inheritAttrs: false,
    setup(_props, { attrs }) {
      const report = getCurrentInstance()?.appContext.config.errorHandler
      if (loaded.value === null && loading === null) {
        const module = load()
        // code already there (a loader that keeps what it fetched) shows at once
        if (!(module instanceof Promise)) loaded.value = module.default
        else
          loading = module.then(
            (fetched) => void (loaded.value = fetched.default),
            (error: unknown) => {
              loading = null
              if (report === undefined) throw error
              report(error, null, 'on-demand component load')
            },
          )
      }
      return () => (loaded.value === null ? null : h(loaded.value, attrs))
    },
  }) as unknown as C
}
