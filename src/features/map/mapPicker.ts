// What an opener of the map page gives it and how it reads the page's answers. The maps key
// and style id are build settings; no screen opens the page yet.
import { GOOGLE_MAPS_WEB_KEY, GOOGLE_MAPS_WEB_MAPID } from '../../config'

export const MAP_PAGE = '/hybrid/html/map/map.html'
export const MAP_ANSWER_PREFIX = 'googlemap://?'

export interface MapCentre {
  latitude?: number | string
  longitude?: number | string
  name?: string
}

/** The texts the page shows: a title, b confirm, c search placeholder, d search button. */
export interface MapTexts {
  a?: string
  b?: string
  c?: string
  d?: string
}

export interface MapPageValues {
  key: string
  mapId: string
  language: string
  langObj?: MapTexts
  params: MapCentre
}

/** The web view's extra values in the App. */
export function mapPageValues(
  params: MapCentre = {},
  opts: { key?: string; mapId?: string; language?: string; langObj?: MapTexts } = {},
): MapPageValues {
  return {
    key: opts.key ?? GOOGLE_MAPS_WEB_KEY,
    mapId: opts.mapId ?? GOOGLE_MAPS_WEB_MAPID,
    language: opts.language ?? 'zh-CN',
    ...(opts.langObj ? { langObj: opts.langObj } : {}),
    params,
  }
}

/** The page's address in a browser, where it reads its values from the query. */
export function browserMapAddress(values: MapPageValues): string {
  const q: string[] = []
  const add = (name: string, value: unknown) => {
    if (value === undefined || value === null || value === '') return
    q.push(`${name}=${encodeURIComponent(String(value))}`)
  }
  add('key', values.key)
  add('mapId', values.mapId)
  add('language', values.language)
  add('lat', values.params.latitude)
  add('lng', values.params.longitude)
  add('name', values.params.name)
  return q.length ? `${MAP_PAGE}?${q.join('&')}` : MAP_PAGE
}

export type MapAnswer =
  | { type: 'back' }
  | { type: 'placeSelected'; place?: { longitude: number; latitude: number; address: string; name: string } }

/** An address the map page navigated to, read once; anything else is null. */
export function readMapAnswer(url: unknown): MapAnswer | null {
  if (typeof url !== 'string' || !url.startsWith(MAP_ANSWER_PREFIX)) return null
  let record: unknown
  try {
    record = JSON.parse(decodeURIComponent(url.slice(MAP_ANSWER_PREFIX.length)))
  } catch {
    return null
  }
  if (!record || typeof record !== 'object') return null
  const r = record as Record<string, unknown>
  if (r.type === 'back') return { type: 'back' }
  if (r.type !== 'placeSelected') return null
  const longitude = Number(r.longitude)
  const latitude = Number(r.latitude)
  if (r.longitude === undefined || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return { type: 'placeSelected' }
  return {
    type: 'placeSelected',
    place: { longitude, latitude, address: String(r.address ?? ''), name: String(r.name ?? '') },
  }
}
