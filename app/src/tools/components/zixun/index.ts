export { default as ZixunList } from './ZixunList.vue'
export { findNewsItem, isPictureArticle, loadNews, newsItemsOf, type NewsItem } from './news'
