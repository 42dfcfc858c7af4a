import { createRouter, createWebHashHistory } from 'vue-router'
import { whenSignedOut } from './http'

// Hash history: every screen is "/console/#/…", so the server serves one page and a reload lands where it was.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./views/SignIn.vue'), meta: { title: '登录' } },
    { path: '/:rest(.*)*', redirect: '/sign-in' },
  ],
})

whenSignedOut(() => {
  if (router.currentRoute.value.name !== 'sign-in') void router.replace({ name: 'sign-in', query: { back: router.currentRoute.value.fullPath } })
})
