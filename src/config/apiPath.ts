// The rule that gives most endpoint keys their path, apart from the table of named keys
// (apiUrls.ts) so that the web page's launch script can use it without carrying the table.
export const API_VERSION = 'm16153'

/** Path of a key the table does not hold: drop one leading "get" or "post". */
export function fallbackPath(key: string): string {
  const rest = key.startsWith('post') ? key.slice(4) : key.startsWith('get') ? key.slice(3) : key
  return `/${API_VERSION}/${rest}`
}
