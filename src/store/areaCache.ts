// Region list cache: three storage entries of { time, data }, fresh for 30 days.
import { readPlainStorage, writePlainStorage } from '../config/storage'

export const AREA_KEYS = ['areaData1', 'areaData2', 'areaData3'] as const
export const AREA_MAX_AGE_MS = 2_592_000_000

interface AreaPart {
  time: number
  data: unknown[]
}

function readPart(key: string): AreaPart | undefined {
  const raw = readPlainStorage(key)
  if (!raw || typeof raw !== 'object') return undefined
  const part = raw as Partial<AreaPart>
  if (!Array.isArray(part.data)) return undefined
  return { time: Number(part.time), data: part.data }
}

/** The cached list when all three parts are present and the first is younger than 30 days. */
export function readAreaCache(now: number): unknown[] | undefined {
  const first = readPart(AREA_KEYS[0])
  if (!first || !Number.isFinite(first.time) || first.time <= 0) return undefined
  if (now - first.time >= AREA_MAX_AGE_MS) return undefined
  const second = readPart(AREA_KEYS[1])
  const third = readPart(AREA_KEYS[2])
  if (!second || !third) return undefined
  return [...first.data, ...second.data, ...third.data]
}

export function splitAreaList(list: unknown[]): [unknown[], unknown[], unknown[]] {
  return [list.slice(0, 11), list.slice(11, 22), list.slice(22)]
}

export function writeAreaCache(list: unknown[], now: number): unknown[] {
  const parts = splitAreaList(list)
  parts.forEach((data, i) => writePlainStorage(AREA_KEYS[i], { time: now, data }))
  return parts.flat()
}
