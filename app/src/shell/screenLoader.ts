import { defineComponent, h, markRaw, onUnmounted, ref, shallowRef, type Component } from 'vue'
import { reloadApp } from '@/platform/device'
import { isOnline, onBackOnline, reportUnreachable } from '@/platform/network'
import ScreenFrame from './ScreenFrame.vue'
import ScreenLoadFailed from './ScreenLoadFailed.vue'

type PageModule = { default: Component }

// Each screen file is its own lazy chunk; a screen's file path is its route path.
const pageModules = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/components/**'])

const loaded = new Map<string, Component>()
const components = new Map<string, Component>()

/** True when the screen of this route path has been built (has a file). */
export function isBuiltScreen(path: string): boolean {
  return `..${path}.vue` in pageModules
}

/**
 * A screen whose code loads when it is first shown. When the load fails it offers "重新加载" instead of a blank
 * page and tries again by itself when the network comes back. A browser keeps a failed module fetch for the rest
 * of the page's life, so a second failure while online starts the app again from its address.
 */
function lazyScreen(path: string, load: () => Promise<PageModule>): Component {
  return defineComponent({
    name: 'LazyScreen',
    setup() {
      const component = shallowRef<Component | undefined>(loaded.get(path))
      const failed = ref(false)
      const show = (loadedComponent: Component) => (component.value = markRaw(loadedComponent as object) as Component)
      let attempts = 0
      let loading = false

      async function attempt(): Promise<void> {
        if (component.value || loading) return
        loading = true
        attempts++
        try {
          const module = await load()
          loaded.set(path, module.default)
          show(module.default)
          failed.value = false
        } catch {
          failed.value = true
          if (attempts > 1 && isOnline()) reloadApp()
          else reportUnreachable()
        } finally {
          loading = false
        }
      }

      onUnmounted(onBackOnline(() => failed.value && void attempt()))
      if (!component.value) void attempt()
      return () => (component.value ? h(component.value) : failed.value ? h(ScreenLoadFailed, { onRetry: attempt }) : null)
    },
  })
}

/** The component of a route path; screens not built yet show their frame. */
export function screenComponent(path: string): Component {
  let component = components.get(path)
  if (!component) {
    const load = pageModules[`..${path}.vue`]
    component = load ? lazyScreen(path, load) : ScreenFrame
    components.set(path, component)
  }
  return component
}
