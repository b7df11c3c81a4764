import { afterAll, beforeAll, expect } from 'vitest'
import { active, baseUrl, flow, usePhone, watchErrors } from './harness'
import { distDir } from './standIn'
import { serveClient, type StaticClient } from './staticClient'

// The built client on one origin, the API on another: config.json is all that joins them.
let client: StaticClient
const e2e = usePhone({ origin: () => client.url })

beforeAll(async () => {
  // what an operator would publish beside index.html: the API server's own settings
  const config = await (await fetch(`${baseUrl()}/config.json`)).json()
  client = await serveClient(distDir, config)
})
afterAll(async () => {
  await client?.stop()
})

/** A product other than the first one a guess could land on, and its name as the API has it. */
async function someProduct(): Promise<{ id: number; name: string }> {
  const goods = (await (await fetch(`${baseUrl()}/api/recommend?page=1&size=10`)).json()).data.goods as { id: number }[]
  const id = goods[goods.length - 1].id
  const detail = await (await fetch(`${baseUrl()}/api/product/detail/${id}`, { headers: { 'Authori-zation': 'Bearer' } })).json()
  return { id, name: detail.data.storeInfo.store_name }
}

flow('a product deep link, opened and reloaded on a client served apart from its server, shows that product', e2e, async () => {
  const { page } = e2e
  const errors = watchErrors(page)
  expect(new URL(client.url).origin).not.toBe(new URL(baseUrl()).origin)
  const { id, name } = await someProduct()
  const requested: string[] = []
  page.on('request', (r) => requested.push(r.url()))

  const address = `/pages/product/product?id=${id}`
  const heading = active(page, 'pages/product/product').getByRole('heading', { name, exact: true })
  await page.goto(address)
  await expect.poll(() => heading.count(), { timeout: 10000 }).toBe(1)
  await page.reload()
  await expect.poll(() => heading.count(), { timeout: 10000 }).toBe(1)
  expect(await page.evaluate(() => location.pathname + location.search)).toBe(address)

  // both loads read the settings beside index.html, and the product came from the API server
  expect(client.asked.filter((p) => p.endsWith('config.json'))).toEqual(['/config.json', '/config.json'])
  expect(requested.filter((u) => u.startsWith(`${baseUrl()}/api/product/detail/${id}`)).length).toBeGreaterThanOrEqual(2)
  expect(client.asked.filter((p) => p.startsWith('/api'))).toEqual([])
  expect(requested.filter((u) => u.startsWith(`${client.url}/api`))).toEqual([])
  expect(errors).toEqual([])
})
