// App paths of our pictures ("static/tab-home.png", "/static/title.png") → the built file's URL.
// Files, never inlined: the tab bar and title pictures would otherwise ride in the entry script as text.
const files = import.meta.glob<string>('../../static/*.{png,jpg,svg}', { eager: true, query: '?no-inline', import: 'default' })

export function staticUrl(path: string): string {
  const name = path.replace(/^\/?static\//, '')
  return files[`../../static/${name}`] ?? path
}
