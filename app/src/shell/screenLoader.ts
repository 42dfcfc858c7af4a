import { defineAsyncComponent, type Component } from 'vue'
import ScreenFrame from './ScreenFrame.vue'

// Each screen file is its own lazy chunk; a screen's file path is its route path.
const pageModules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

const cache = new Map<string, Component>()

/** The lazy component of a route path; screens not built yet show their frame. */
export function screenComponent(path: string): Component {
  let component = cache.get(path)
  if (!component) {
    const load = pageModules[`..${path}.vue`]
    component = load ? defineAsyncComponent(load) : ScreenFrame
    cache.set(path, component)
  }
  return component
}
