// The student's exam-category choice: kept in storage under `classInfo` (the tree node
// as it came) and `LevelName` (its path), and announced with the app-wide `classInfo` event.
import { readPlainStorage, writePlainStorage } from '../../config/storage'

export const CLASS_INFO_KEY = 'classInfo'
export const LEVEL_NAME_KEY = 'LevelName'
export const CLASS_INFO_EVENT = 'classInfo'

export interface ClassInfo {
  aid: string | number
  category_name: string
  [key: string]: unknown
}

/** The stored choice, or undefined when none (or something unreadable) is stored. */
export function readClassInfo(): ClassInfo | undefined {
  const raw = readPlainStorage(CLASS_INFO_KEY)
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return undefined
  const rec = raw as Partial<ClassInfo>
  if (rec.aid === undefined || rec.aid === null || rec.aid === '') return undefined
  return { ...rec, aid: rec.aid, category_name: String(rec.category_name ?? '') } as ClassInfo
}

export function readLevelName(): string {
  const raw = readPlainStorage(LEVEL_NAME_KEY)
  return typeof raw === 'string' ? raw : ''
}

/** Store a confirmed choice and tell the pages that listen. */
export function saveClassInfo(info: ClassInfo, levelName: string): void {
  writePlainStorage(LEVEL_NAME_KEY, levelName)
  writePlainStorage(CLASS_INFO_KEY, info)
  uni.$emit(CLASS_INFO_EVENT, info)
}
