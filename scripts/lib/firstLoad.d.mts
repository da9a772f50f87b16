/**
 * Finds and weighs the JS and CSS an H5 build loads before its first paint. firstLoadSizes gets
 * the paths from firstLoadFiles, which follows imports through the chunks, and has measureFiles
 * gzip them one by one. compareWithBudget then holds the gzip sums against the limits.
 */
export const GZIP_LEVEL: number

export interface FileSize {
  file: string
  raw: number
  gzip: number
}

export interface SizeSum {
  raw: number
  gzip: number
  files: FileSize[]
}

export interface FirstLoadSizes {
  page: string
  js: SizeSum
  css: SizeSum
}

export interface Budget {
  /**
   * A limit left out skips that kind; leaving out both throws.
   */
  js_gzip?: number
  css_gzip?: number
  [key: string]: unknown
}

export interface BudgetCheck {
  kind: 'js' | 'css'
  gzip: number
  budget: number
  ok: boolean
}

export function staticImports(source: string): string[]
export function entryPageOf(source: string): string | null
export function pageImport(source: string, route: string): { chunk: string; deps: string[] } | null
export function firstLoadFiles(
  h5Dir: string,
  options?: { page?: string },
): Promise<{ js: string[]; css: string[]; page: string }>
export function measureFiles(files: string[], root: string): Promise<SizeSum>
export function firstLoadSizes(h5Dir: string, options?: { page?: string }): Promise<FirstLoadSizes>
export function compareWithBudget(sizes: FirstLoadSizes, budget: Budget): { ok: boolean; checks: BudgetCheck[] }
