export { default as ZixunList } from './ZixunList.vue'
export { findNewsItem, isPictureArticle, loadNews, loadNewsFile, newsItemsOf, type NewsItem } from './news'
