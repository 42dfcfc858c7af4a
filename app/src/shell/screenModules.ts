import type { Component } from 'vue'
// The icons' glyphs the first screen does not draw, in before any screen of the table draws.
import 'virtual:vant-icon-glyphs.css'

export type PageModule = { default: Component }

// Each screen file is its own lazy chunk; a screen's file path is its route path. The home tab comes with the
// app's own code (screenLoader.ts).
export const pageModules = import.meta.glob<PageModule>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/home/home.vue'])
