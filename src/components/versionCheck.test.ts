import { describe, expect, it } from 'vitest'

import { isHotUpdate, isNewerVersion, updateOffer } from './versionCheck'

describe('isNewerVersion', () => {
  it.each([
    // installed, server, newer
    ['1.3.18', '1.3.19', true],
    ['1.3.18', '1.3.18', false],
    ['1.3.18', '1.4', true],
    ['1.3.18', '1.2.99', false],
    ['1.3.18', '2.0.0', true],
    ['2.0.0', '1.9.9', false],
    ['1.0', '1.00', true], // a longer part counts as newer
    ['1.9', '1.08', true], // ... even when its number is smaller
    ['1.10', '1.9', false],
    ['1.3', '1.3.1', true], // more parts and the server text starts with the installed one
    ['1.3', 'V1.3.1', false], // the prefix test runs on the text before the "V" is removed
    ['1.3.1', '1.3', false],
    ['v1.3.18', 'V1.3.19', true],
    ['1.3.18', ' 1.3.19', true],
    ['1.3.b', '1.3.c', false], // no leading number on either side: equal
    ['1.3.18a', '1.3.19b', true],
    ['1.2.3.4', '1.2.3.4.5', false], // at most four parts count
    ['', '1.3.19', false],
    ['1.3.18', '', false],
  ])('%s → %s: %s', (installed, server, newer) => {
    expect(isNewerVersion(installed, server)).toBe(newer)
  })

  it('treats values that are not text as empty', () => {
    expect(isNewerVersion('1.3.18', null)).toBe(false)
    expect(isNewerVersion(undefined, '1.3.19')).toBe(false)
    expect(isNewerVersion('1.3.18', { v: 2 })).toBe(false)
  })
})

describe('updateOffer', () => {
  const base = { installed: '1.3.18', storePage: 'itms-apps://store/app', urla: 'https://cdn.test/app.apk' }

  it.each([
    ['android', 'https://cdn.test/app.apk', { version: '1.3.19', url: 'https://cdn.test/app.apk', on: false }],
    ['ios', 'https://cdn.test/app.apk', { version: '1.3.19', url: 'itms-apps://store/app', on: false }],
    ['ios', 'https://cdn.test/pages.wgt', { version: '1.3.19', url: 'https://cdn.test/pages.wgt', on: true }],
    ['android', 'https://cdn.test/pages.wgt', { version: '1.3.19', url: 'https://cdn.test/pages.wgt', on: true }],
    ['android', '', { version: '1.3.19', url: '', on: false }], // empty package address: the prompt stays silent
  ])('%s with %s', (os, urla, offer) => {
    expect(updateOffer({ ...base, os, urla, server: '1.3.19' })).toEqual(offer)
  })

  it('offers nothing when the texts are the same or the server sent none', () => {
    expect(updateOffer({ ...base, os: 'android', server: '1.3.18' })).toBeNull()
    expect(updateOffer({ ...base, os: 'android', server: undefined })).toBeNull()
    expect(updateOffer({ ...base, os: 'android', server: '' })).toBeNull()
  })

  it('hands a different but older text on; the prompt decides', () => {
    expect(updateOffer({ ...base, os: 'android', server: '1.2.0' })?.version).toBe('1.2.0')
  })

  it('recognises a hot-update package by "wgt" after some character', () => {
    expect(isHotUpdate('x.wgt')).toBe(true)
    expect(isHotUpdate('wgt')).toBe(false)
    expect(isHotUpdate(7)).toBe(false)
  })
})
