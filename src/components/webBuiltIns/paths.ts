/** A picture address as the runtime's image reads it: a path from the site root is taken from where the app is served. */
export function realPath(src: string): string {
  if (src.startsWith('//')) return `https:${src}`
  if (src.startsWith('/')) return `./${src.slice(1)}`
  return src
}
