// App paths of our pictures ("static/tab-home.png", "/static/title.png") → the built file's URL.
const files = import.meta.glob<string>('../../static/*.{png,jpg,svg}', { eager: true, query: '?url', import: 'default' })

export function staticUrl(path: string): string {
  const name = path.replace(/^\/?static\//, '')
  return files[`../../static/${name}`] ?? path
}
