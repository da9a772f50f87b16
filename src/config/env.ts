// Build-time settings: each is read by its literal name, so the build writes in just the values given (an
// unset one folds away) and not the whole environment object with its build paths.
export function env(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value
}

export function numberEnv(value: string | undefined, fallback: number): number {
  const raw = env(value)
  if (raw === undefined) return fallback
  const n = Number(raw)
  return Number.isFinite(n) ? n : fallback
}
