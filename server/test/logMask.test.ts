import { describe, expect, test } from 'vitest'
import { maskUrl } from '../src/http/logMask.js'

describe('URLs as they are logged', () => {
  test.each([
    ['/p?refreshToken=abc&x=1', '/p?refreshToken=***&x=1'],
    ['/p?refresh%54oken=abc', '/p?refresh%54oken=***'],
    ['/p?type=ecrm_aj_type', '/p?type=ecrm_aj_type'],
    ['/ws/geocoder/v1/?location=1,2&key=K', '/ws/geocoder/v1/?location=1,2&key=***'],
    // A name that cannot be decoded may be anything, so its value is hidden; the URL is still logged.
    ['/p?%ZZ=abc&ok=1', '/p?%ZZ=***&ok=1'],
    ['/p?type=%ZZ', '/p?type=%ZZ'],
    ['/p', '/p'],
  ])('%s is logged as %s', (url, logged) => {
    expect(maskUrl(url)).toBe(logged)
  })
})
