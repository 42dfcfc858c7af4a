export { default as ZixunList } from './ZixunList.vue'
export { findNewsItem, isPictureArticle, loadNews, newsItemsOf, NEWS_FILE_PATH, type NewsItem } from './news'
