import { defineComponent, h, markRaw, onUnmounted, ref, shallowRef, type Component } from 'vue'
import { reloadApp } from '@/platform/device'
import { isOnline, onBackOnline, reportUnreachable } from '@/platform/network'
import HomeScreen from '../pages/home/home.vue'
import ScreenFrame from './ScreenFrame.vue'
import { inQuietMoment } from '@/platform/quietMoment'
import ScreenLoadFailed from './ScreenLoadFailed.vue'
import type { PageModule } from './screenModules'

// The home tab, the first screen, comes with the app's own code, so that it draws as soon as the app starts.
const loaded = new Map<string, Component>([['/pages/home/home', HomeScreen]])
const components = new Map<string, Component>()

type Loaders = Record<string, () => Promise<PageModule>>

/** The loaders of every other screen: a table of its own, which the first screen does not wait for. */
let table: Promise<Loaders> | null = null

function screenTable(): Promise<Loaders> {
  table ??= import('./screenModules').then(
    (module) => module.pageModules,
    (error: unknown) => {
      table = null
      throw error
    },
  )
  return table
}

/** The component of a screen, loaded; a screen not built yet is its frame. */
async function loadScreen(path: string): Promise<Component> {
  const known = loaded.get(path)
  if (known) return known
  const load = (await screenTable())[`..${path}.vue`]
  const component = load ? (await load()).default : ScreenFrame
  loaded.set(path, component)
  return component
}

/** Starts loading a screen's code ahead of its host's need. */
export function preloadScreen(path: string): void {
  void loadScreen(path).catch(() => undefined)
}

let appDrawn = false

/** The app has drawn its first screens: a screen opened from now on is opened by a tap. */
export function markAppDrawn(): void {
  appDrawn = true
}

/** Whether the app has drawn its first screens. */
export const hasAppDrawn = () => appDrawn

/**
 * Loads the code of these screens in quiet moments, one after the other (a screen's code takes a frame's time to
 * start); the returned function stops what has not begun.
 */
export function preloadScreensWhenIdle(paths: readonly string[]): () => void {
  let stopped = false
  let cancel = () => {}
  const next = (i: number) => {
    if (stopped || i >= paths.length) return
    cancel = inQuietMoment(() => {
      void loadScreen(paths[i])
        .catch(() => undefined)
        .then(() => next(i + 1))
    })
  }
  next(0)
  return () => {
    stopped = true
    cancel()
  }
}

/** Fetches the table of screens ahead of the first screen opened after the home tab. */
export function prefetchScreenTable(): void {
  void screenTable().catch(() => undefined)
}

/**
 * A screen whose code loads when it is first shown. When the load fails it offers "重新加载" instead of a blank
 * page and tries again by itself when the network comes back. A browser keeps a failed module fetch for the rest
 * of the page's life, so a second failure while online starts the app again from its address.
 */
function lazyScreen(path: string): Component {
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
          show(await loadScreen(path))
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

/** The component of a route path. */
export function screenComponent(path: string): Component {
  let component = components.get(path)
  if (!component) {
    component = lazyScreen(path)
    components.set(path, component)
  }
  return component
}
