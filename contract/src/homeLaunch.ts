// What the app's page carries for the home tab when the app server sends it: the news the tab lists and
// whether it shows the AI button, written into the page, so that the tab's first frame is whole without a
// call of its own. A page from anywhere else (the phone shells, a static host, the offline copy) has none.

/** The id of the page's data element (a JSON script element). */
export const HOME_LAUNCH_DATA_ID = 'home-launch-data'

/** The news file the home tab lists, under the app server's origin. */
export const NEWS_FILE_PATH = '/tarv/home/zx_test.json'

/** The dictionary whose first entry says whether the home tab shows the AI button. */
export const AI_BUTTON_DICT_TYPE = 'wx_ai_is_show'

/** The AI button shows when the dictionary's first entry has the value "1". */
export function aiButtonShown(entries: unknown): boolean {
  const first: unknown = Array.isArray(entries) ? entries[0] : undefined
  return !!first && typeof first === 'object' && String((first as { value?: unknown }).value) === '1'
}

/** One article of the news list as the list shows it: its title, its source line, its thumbnail's name. */
export interface HomeNewsCard {
  id: number | string
  title?: string
  name?: string
  url?: string
}

export interface HomeLaunchData {
  news: HomeNewsCard[]
  aiButton: boolean
}

/** Where the built page takes the data: the app server writes the data element in its place. */
export const HOME_LAUNCH_DATA_MARK = '<!--home-launch-data-->'
