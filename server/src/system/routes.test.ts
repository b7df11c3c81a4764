/*
 * Checks the public site settings endpoint through app.inject, with a fresh testApp for each case.
 * Stored paths must come back on the host the request named, or on publicBase when one is set, and
 * unknown query fields must not cause a refusal.
 */
import { describe, expect, it } from 'vitest'
import { bearer, testApp } from '../testing/helpers.js'

describe('GET /api/system', () => {
  it('answers the site settings, addresses on the caller\'s origin', async () => {
    const app = await testApp()
    const r = await app.inject({ method: 'GET', url: '/api/system', headers: { ...bearer(), host: '192.168.1.5:8080' } })
    const body = r.json()
    expect(body.status).toBe(200)
    expect(body.data).toEqual({
      site_name: 'Velmora',
      roll_adv: expect.stringMatching(/\p{Script=Han}/u),
      seo_title: 'http://192.168.1.5:8080/download/velmora-1.3.18.apk',
      app_start_adv: expect.stringMatching(/^http:\/\/192\.168\.1\.5:8080\/media\/gen\/ad\/start\.svg/),
    })
  })

  it('uses the public base when one is set', async () => {
    // The base ends in a slash and the expected address still has a single one before "download",
    // so joining must not double it.
    const app = await testApp({ publicBase: 'https://mall.example.com/' })
    const r = await app.inject({ method: 'GET', url: '/api/system' })
    expect(r.json().data.seo_title).toBe('https://mall.example.com/download/velmora-1.3.18.apk')
  })

  it('ignores a query the client adds', async () => {
    const app = await testApp()
    const r = await app.inject({ method: 'GET', url: '/api/system?id=3&x=y' })
    expect(r.json().status).toBe(200)
  })
})
