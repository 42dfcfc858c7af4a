// The screen table: every screen of the app, in order; the first row is the entry screen.
// The router, the title bars and the tab bar are generated from it.

export type TitleBar = 'blue' | 'slate' | 'custom'

export interface ScreenDef {
  /** Route path; the screen's file is src + path + ".vue". */
  path: string
  /** Text of the title bar, null for none. */
  title: string | null
  /** Tab index of the four tab screens. */
  tab?: number
  pullToRefresh?: boolean
  /** 'custom': the screen hides the system bar and draws its own header. */
  titleBar: TitleBar
  /** Screens of the chat kit, reached only through it. */
  chatKit?: boolean
  /** The screen shrinks when the keyboard opens. */
  keyboardResize?: boolean
  /** A menu button in the title bar. */
  menuButton?: boolean
  /**
   * The screens a tap here opens most often: their code is fetched while this one is shown, so that the tap
   * draws the next screen at once.
   */
  leadsTo?: readonly string[]
}

/** The bar colours through their design tokens: "#3264FF" and "#3e7ba2", darker in elder mode. */
export const titleBarColors: Record<Exclude<TitleBar, 'custom'>, string> = {
  blue: 'var(--app-color-brand)',
  slate: 'var(--app-color-slate)',
}

export const screens: readonly ScreenDef[] = [
  {
    path: '/pages/home/home',
    title: null,
    tab: 0,
    titleBar: 'custom',
    leadsTo: ['/pages/zx/detail', '/pages/cityList/cityList', '/pages/message/message', '/pages/lawyer/detail'],
  },
  { path: '/pages/feedback/feedback', title: '意见反馈', titleBar: 'blue' },
  { path: '/pages/webview/webview', title: '预览文件', titleBar: 'blue' },
  { path: '/pages/readfile/readfile', title: '预览文件', titleBar: 'blue' },
  { path: '/pages/about/about', title: '关于我们', titleBar: 'blue' },
  { path: '/pages/cityList/cityList', title: '城市列表', titleBar: 'blue' },
  { path: '/pages/yuansu/index', title: null, tab: 1, titleBar: 'custom', leadsTo: ['/pages/yuansu/create'] },
  { path: '/pages/yuansu/list', title: '我的申请', pullToRefresh: true, titleBar: 'blue', leadsTo: ['/pages/yuansu/detail'] },
  { path: '/pages/yuansu/detail', title: '0元诉详情', titleBar: 'blue' },
  { path: '/pages/yuansu/create', title: null, titleBar: 'blue' },
  { path: '/pages/yuansu/edit', title: null, titleBar: 'blue' },
  { path: '/pages/lawyer/list', title: null, tab: 2, pullToRefresh: true, titleBar: 'custom', leadsTo: ['/pages/lawyer/detail'] },
  { path: '/pages/lawyer/detail', title: '律师详情', titleBar: 'slate' },
  { path: '/pages/entrust/list', title: '委托列表', pullToRefresh: true, titleBar: 'blue', leadsTo: ['/pages/entrust/detail'] },
  { path: '/pages/entrust/detail', title: '委托详情', titleBar: 'blue' },
  { path: '/pages/entrust/create', title: '创建委托', titleBar: 'blue' },
  { path: '/pages/entrust/lawyerList', title: '承办的委托', pullToRefresh: true, titleBar: 'blue', leadsTo: ['/pages/entrust/detail'] },
  { path: '/pages/mine/mine', title: null, tab: 3, titleBar: 'slate', leadsTo: ['/pages/yuansu/list', '/pages/entrust/list', '/pages/login/login'] },
  { path: '/pages/zx/detail', title: '资讯', titleBar: 'blue' },
  { path: '/pages/cancel/cancel', title: '注销账号', titleBar: 'blue' },
  { path: '/pages/cancel/cencelResult', title: '注销账号', titleBar: 'blue' },
  { path: '/pages/login/login', title: null, titleBar: 'custom' },
  { path: '/pages/resetPwd/resetPwd', title: null, titleBar: 'custom' },
  { path: '/pages/resetPwd/resetPwdResult', title: null, titleBar: 'custom' },
  { path: '/pages/register/register', title: null, titleBar: 'custom' },
  { path: '/pages/register/registerResult', title: null, titleBar: 'custom' },
  { path: '/pages/message/message', title: '消息', titleBar: 'blue', leadsTo: ['/pages/im/kit/chat'] },
  { path: '/pages/settings/baseSetting/editNickName', title: '更新昵称', titleBar: 'blue' },
  { path: '/pages/settings/baseSetting/index', title: '基础设置', titleBar: 'blue' },
  { path: '/pages/settings/approveSetting/index', title: '认证设置', titleBar: 'blue' },
  { path: '/pages/settings/msgSetting/index', title: '通知设置', titleBar: 'blue' },
  { path: '/pages/settings/baseSetting/editLY', title: '擅长领域', titleBar: 'blue' },
  { path: '/pages/settings/baseSetting/editQM', title: '个人签名', titleBar: 'blue' },
  { path: '/pages/settings/baseSetting/editGRJJ', title: '个人简介', titleBar: 'blue' },
  { path: '/pages/settings/practices/list', title: '执业认证列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/settings/practices/create', title: '新增执业认证', titleBar: 'blue' },
  { path: '/pages/settings/practices/edit', title: '编辑执业认证', titleBar: 'blue' },
  { path: '/pages/settings/practices/detail', title: '执业认证', titleBar: 'blue' },
  { path: '/pages/settings/positions/list', title: '职务认证列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/settings/positions/create', title: '新增职务认证', titleBar: 'blue' },
  { path: '/pages/settings/positions/edit', title: '编辑职务认证', titleBar: 'blue' },
  { path: '/pages/settings/positions/detail', title: '职务认证', titleBar: 'blue' },
  { path: '/pages/fdd/fdd', title: null, titleBar: 'custom' },
  { path: '/pages/fdd/fddResult/fddSignResult', title: '签约结果', titleBar: 'blue' },
  { path: '/pages/fdd/fddResult/fddVerificationResult', title: '实名结果', titleBar: 'blue' },
  { path: '/pages/settings/practices/searchFirm', title: '律所搜索', titleBar: 'blue' },
  { path: '/pages/contract/list', title: '合同列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/contract/detail', title: '合同详情', titleBar: 'blue' },
  { path: '/pages/contract/create', title: '创建合同', titleBar: 'blue' },
  { path: '/pages/endCase/detail', title: '结案', titleBar: 'blue' },
  { path: '/pages/endCase/edit', title: '编辑结案', titleBar: 'blue' },
  { path: '/pages/endCase/create', title: '创建结案', titleBar: 'blue' },
  { path: '/pages/endCase/templates', title: '结案模板', titleBar: 'blue' },
  { path: '/pages/evaluate/detail', title: '评价', titleBar: 'blue' },
  { path: '/pages/lawsuit/list', title: '诉讼列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/lawsuit/create', title: '创建诉讼', titleBar: 'blue' },
  { path: '/pages/lawsuit/edit', title: '编辑诉讼', titleBar: 'blue' },
  { path: '/pages/lawsuit/detail', title: '诉讼详情', titleBar: 'blue' },
  { path: '/pages/lawyerFee/list', title: '律师费列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/lawyerFee/create', title: '创建律师费', titleBar: 'blue' },
  { path: '/pages/lawyerFee/edit', title: '编辑律师费', titleBar: 'blue' },
  { path: '/pages/lawyerFee/detail', title: '律师费详情', titleBar: 'blue' },
  { path: '/pages/records/list', title: '跟进列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/records/create', title: '创建跟进', titleBar: 'blue' },
  { path: '/pages/records/detail', title: '跟进详情', titleBar: 'blue' },
  { path: '/pages/reimbursement/list', title: '报销费列表', pullToRefresh: true, titleBar: 'blue' },
  { path: '/pages/reimbursement/create', title: '创建报销费', titleBar: 'blue' },
  { path: '/pages/reimbursement/detail', title: '报销费详情', titleBar: 'blue' },
  { path: '/pages/ai/chat', title: '咨询', titleBar: 'custom' },
  { path: '/pages/im/chat', title: '对话', titleBar: 'blue' },
  { path: '/pages/im/video', title: null, titleBar: 'custom' },
  { path: '/pages/im/kit/conversation', title: '腾讯云 IM', titleBar: 'blue', chatKit: true },
  { path: '/pages/im/kit/chat', title: '腾讯云 IM', titleBar: 'blue', chatKit: true, keyboardResize: true, menuButton: true },
  { path: '/pages/im/kit/video', title: '腾讯云 IM', titleBar: 'blue', chatKit: true },
  { path: '/pages/im/kit/webview', title: '腾讯云 IM', titleBar: 'blue', chatKit: true },
  { path: '/pages/im/kit/contact', title: '腾讯云 IM', titleBar: 'blue', chatKit: true },
  { path: '/pages/im/kit/group', title: '腾讯云 IM', titleBar: 'blue', chatKit: true },
  { path: '/pages/im/kit/search', title: '聊天记录', titleBar: 'blue', chatKit: true },
]

export interface TabDef {
  label: string
  path: string
  icon: string
  selectedIcon: string
}

export const tabs: readonly TabDef[] = [
  { label: '首页', path: '/pages/home/home', icon: '/static/tabs/shouye.png', selectedIcon: '/static/tabs/shouye_ed.png' },
  { label: '0元诉', path: '/pages/yuansu/index', icon: '/static/tabs/shequ.png', selectedIcon: '/static/tabs/shequ_ed.png' },
  { label: '找律师', path: '/pages/lawyer/list', icon: '/static/tabs/lawyer.png', selectedIcon: '/static/tabs/lawyer_ed.png' },
  { label: '我的', path: '/pages/mine/mine', icon: '/static/tabs/wode.png', selectedIcon: '/static/tabs/wode_ed.png' },
]

export const entryScreen = screens[0]

const byPath = new Map(screens.map((s) => [s.path, s]))

/** The row of a route path; a leading slash is optional, as screens write both forms. */
export function findScreen(path: string): ScreenDef | undefined {
  const bare = path.split('?')[0]
  return byPath.get(bare.startsWith('/') ? bare : `/${bare}`)
}
