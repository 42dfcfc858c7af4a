import { describe, expect, test } from 'vitest'
import { appContentSecurityPolicy } from '@morvane/contract'
import { buildSources } from '../../build/securityPolicy'

describe("the built page's policy follows its build variables", () => {
  test('served by the app server itself, it names no other origin', () => {
    expect(buildSources({})).toEqual({ server: undefined, connect: [], frame: ['https:'], img: [] })
  })

  test("a shell's build reaches its server for the API, the relay, pictures and pages, and the map service it names", () => {
    const policy = appContentSecurityPolicy(
      buildSources({
        VITE_SERVER_BASE_URL: 'https://api.morvane.example/',
        VITE_MAP_SERVICE_BASE_URL: 'https://apis.map.example/ws',
        VITE_AI_USER_PICTURE: 'https://files.example/me.png',
        // A source that could end the directive is dropped.
        VITE_CSP_CONNECT_SOURCES: "wss://chat.example https://x;script-src 'unsafe-inline'",
      }),
    )
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://api.morvane.example',
      'wss://api.morvane.example',
      'https://apis.map.example',
      'wss://chat.example',
    ])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.morvane.example', 'https://files.example'])
    expect(policy['frame-src']).toEqual(["'self'", 'https://api.morvane.example', 'https:'])
    expect(policy['script-src']).toEqual(["'self'"])
  })

  test('a picture given as a path of the app adds no source', () => {
    expect(buildSources({ VITE_AI_USER_PICTURE: '/static/default_header.svg' }).img).toEqual([])
  })
})
