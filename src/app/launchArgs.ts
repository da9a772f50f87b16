// The query of the link that opened the app, read as it comes (no URL decoding).
export function parseLaunchArgs(text: string | null | undefined): Record<string, string | undefined> | undefined {
  const link = String(text ?? '')
  const first = link.indexOf('?')
  if (first < 0) return undefined
  const piece = link.slice(first + 1).split('?')[0]
  if (!piece) return undefined
  const record: Record<string, string | undefined> = {}
  for (const pair of piece.split('&')) {
    if (!pair) continue
    const parts = pair.split('=')
    const key = parts[0]
    record[key] = parts.length > 1 ? parts[1] : undefined
  }
  return record
}
