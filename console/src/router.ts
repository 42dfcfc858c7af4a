import { createRouter, createWebHashHistory } from 'vue-router'
import type { StaffQueueCode } from '@morvane/contract'
import { whenSignedOut } from './http'
import { currentStaff, forgetStaff } from './api/session'
import { opens, type RoleScreen } from './logic/menu'

declare module 'vue-router' {
  interface RouteMeta {
    title: string
    /** A screen that only some roles open. */
    screen?: RoleScreen
  }
}

// Hash history: every screen is "/console/#/…", so the server serves one page and a reload lands where it was.
export const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/sign-in', name: 'sign-in', component: () => import('./views/SignIn.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: () => import('./views/Frame.vue'),
      children: [
        { path: '', name: 'dashboard', component: () => import('./views/Dashboard.vue'), meta: { title: '工作台' } },
        { path: 'queues/:queue', name: 'queue', component: () => import('./views/Queue.vue'), meta: { title: '待处理' } },
        { path: 'records/:kind/:id(\\d+)', name: 'record', component: () => import('./views/Record.vue'), meta: { title: '记录' } },
        { path: 'audit', name: 'audit', component: () => import('./views/Audit.vue'), meta: { title: '审计日志', screen: 'audit' } },
        { path: 'users', name: 'users', component: () => import('./views/UserLookup.vue'), meta: { title: '用户查询', screen: 'users' } },
        { path: 'staff', name: 'staff', component: () => import('./views/StaffAccounts.vue'), meta: { title: '员工账号', screen: 'staff' } },
      ],
    },
    { path: '/:rest(.*)*', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  if (to.name === 'sign-in') return true
  const me = await currentStaff()
  // A session that may only change its password or enrol goes on where sign-in left it.
  if (!me || me.mustChangePassword || (me.totpRequired && !me.totpEnrolled)) return { name: 'sign-in', query: { back: to.fullPath } }
  if (to.meta.screen && !opens(to.meta.screen, me.roles)) return { name: 'dashboard' }
  if (to.name === 'queue' && !me.queues.includes(to.params.queue as StaffQueueCode)) return { name: 'dashboard' }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title} - Morvane 运营后台`
})

whenSignedOut(() => {
  forgetStaff()
  const here = router.currentRoute.value
  if (here.name !== 'sign-in') void router.replace({ name: 'sign-in', query: { back: here.fullPath } })
})
