// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { createHashHistory, parseQuery, stringifyQuery } from '@/platform/hashHistory'

describe('addresses are written and read as links of earlier releases were', () => {
  test.each([
    [{ id: '12', name: '张 三' }, 'id=12&name=%E5%BC%A0+%E4%B8%89'],
    [{ q: 'a+b&c=d#e' }, 'q=a%2Bb%26c=d%23e'],
    [{ 'k=1': '[x]|{y}^`' }, 'k%3D1=[x]|{y}^`'],
    [{ empty: '' }, 'empty='],
    [{ url: 'https://x.cn/a?b=1%20' }, 'url=https://x.cn/a?b=1%2520'],
  ])('%j is written %s and read back', (query, written) => {
    expect(stringifyQuery(query)).toBe(written)
    expect(parseQuery(written)).toEqual(query)
  })

  test.each([
    ['?a=1&b=2', { a: '1', b: '2' }],
    ['a=1&a=2&c', { a: ['1', '2'], c: null }],
    ['bad=%E0%A4%A', { bad: '%E0%A4%A' }],
    ['', {}],
    ['x=1&&y', { x: '1', '': null, y: null }],
  ])('%s reads as %j', (search, query) => {
    expect(parseQuery(search)).toEqual(query)
  })
})

describe('hash history', () => {
  test('names the place after the hash and tells how far the browser moved', async () => {
    window.location.hash = ''
    const history = createHashHistory()
    expect(history.location).toBe('/')
    history.push('/pages/a?x=1')
    history.push('/pages/b')
    history.replace('/pages/c')
    expect(window.location.hash).toBe('#/pages/c')
    expect(history.location).toBe('/pages/c')

    const moves: [string, string, number][] = []
    history.listen((to, from, { delta }) => moves.push([to, from, delta]))
    const moved = () => new Promise<void>((done) => window.addEventListener('popstate', () => setTimeout(done), { once: true }))
    let arrived = moved()
    history.go(-2)
    await arrived
    expect(moves).toEqual([['/', '/pages/c', -2]])
    arrived = moved()
    history.go(1)
    await arrived
    expect(moves[1]).toEqual(['/pages/a?x=1', '/', 1])
    history.destroy()
  })
})
