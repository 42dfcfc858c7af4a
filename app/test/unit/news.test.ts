/*
 * Checks how a news article is looked up by id, how article lists are picked out of an arbitrary
 * file body, and when an article counts as a picture article.
 */
import { describe, expect, test } from 'vitest'
import { findNewsItem, isPictureArticle, newsItemsOf, type NewsItem } from '@/tools/components/zixun/news'

/**
 * Ids come as numbers and as texts, and 3 appears in both forms: the later entry wins. The id 0
 * must be found by '0' but not by an empty id.
 */
const items: NewsItem[] = [
  { id: 1, title: 'first' },
  { id: '2', title: 'text id' },
  { id: 3, title: 'three, old' },
  { id: '3', title: 'three, new' },
  { id: 0, title: 'zero' },
]

describe('news detail selection', () => {
  test.each([
    { id: '1', title: 'first' },
    { id: 2, title: 'text id' },
    { id: '3', title: 'three, new' },
    { id: 3, title: 'three, new' },
    { id: '0', title: 'zero' },
    { id: '9', title: undefined },
    { id: undefined, title: undefined },
    { id: '', title: undefined },
  ])('id $id gives $title', ({ id, title }) => {
    expect(findNewsItem(items, id)?.title).toBe(title)
  })
})

describe('news file body', () => {
  test.each([
    [{ list: [] }, 0],
    ['<html>', 0],
    [null, 0],
    [[], 0],
    [[{ id: 1 }, null, 'x', [1], { id: 2 }], 2],
  ])('%j gives %i articles', (body, count) => {
    // In the last row null, the text and the nested array are dropped, which leaves 2 of 5.
    expect(newsItemsOf(body)).toHaveLength(count)
  })

  test.each([
    { item: { id: 1, nodes: '', img: ['a.jpg', 'b.jpg'] }, pictures: true },
    { item: { id: 1, nodes: '<p>x</p>', img: ['a.jpg'] }, pictures: false },
    { item: { id: 1, nodes: '', img: [] }, pictures: false },
    { item: { id: 1, img: ['a.jpg'] }, pictures: true },
  ])('an article with nodes $item.nodes and $item.img.length pictures shows pictures: $pictures', ({ item, pictures }) => {
    expect(isPictureArticle(item)).toBe(pictures)
  })
})
