// uni puts a field's text in e.detail.value; a plain DOM event only has it on the target.
export interface FieldEvent {
  detail?: { value?: unknown }
  target?: unknown
}

export function valueOf(e: FieldEvent): string {
  const fromDetail = e?.detail?.value
  if (fromDetail !== undefined && fromDetail !== null) return String(fromDetail)
  const target = e?.target as { value?: unknown } | null | undefined
  const fromTarget = target?.value
  return fromTarget === undefined || fromTarget === null ? '' : String(fromTarget)
}
