// Which screens a staff member's roles open: the server says which queues (StaffMe.queues) and refuses
// everything else itself; the menu only leaves out what would be refused.
import { StaffQueueLabels, StaffRole, type StaffQueueCode, type StaffRoleCode } from '@morvane/contract'

export interface MenuEntry {
  /** The route path, also the menu's key. */
  path: string
  title: string
}

export interface MenuSection {
  title: string
  entries: MenuEntry[]
}

/** The roles that open each screen besides the queues. */
export const SCREEN_ROLES = {
  users: [StaffRole.support],
  staff: [StaffRole.admin],
  audit: [StaffRole.admin],
} as const satisfies Record<string, readonly StaffRoleCode[]>

export type RoleScreen = keyof typeof SCREEN_ROLES

export const SCREEN_TITLES: Readonly<Record<RoleScreen, string>> = {
  users: '用户查询',
  staff: '员工账号',
  audit: '审计日志',
}

export const queuePath = (queue: StaffQueueCode) => `/queues/${queue}`

/** Whether one of the roles held opens the screen. */
export function opens(screen: RoleScreen, roles: readonly StaffRoleCode[]): boolean {
  return SCREEN_ROLES[screen].some((role) => roles.includes(role))
}

/** The menu: the dashboard, the member's queues in the server's order, then the other screens the roles open. */
export function menuFor(staff: { roles: readonly StaffRoleCode[]; queues: readonly StaffQueueCode[] }): MenuSection[] {
  const sections: MenuSection[] = [{ title: '概览', entries: [{ path: '/', title: '工作台' }] }]
  const queues = [...new Set(staff.queues)].filter((q) => q in StaffQueueLabels)
  if (queues.length) sections.push({ title: '待处理', entries: queues.map((q) => ({ path: queuePath(q), title: StaffQueueLabels[q] })) })
  const others = (Object.keys(SCREEN_ROLES) as RoleScreen[])
    .filter((screen) => opens(screen, staff.roles))
    .map((screen) => ({ path: `/${screen}`, title: SCREEN_TITLES[screen] }))
  if (others.length) sections.push({ title: '管理', entries: others })
  return sections
}

/** The menu entry a route belongs to: a record opened from a queue keeps its queue lit. */
export function activeEntry(path: string, fromQueue: string | undefined): string {
  if (path.startsWith('/records/')) return fromQueue ? queuePath(fromQueue as StaffQueueCode) : '/'
  return path
}
