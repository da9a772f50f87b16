// H5 only: the network type the offline notice goes by ("wifi", "4g", ..., "none" or "unknown"),
// read from the browser the way the runtime's own API does, which would otherwise sit in the
// first load. The App and the mini-program ask the runtime.

type Connection = EventTarget & { type?: string; effectiveType?: string }

function connection(): Connection | undefined {
  const nav = navigator as unknown as Record<string, Connection | undefined>
  return nav.connection || nav.webkitConnection || nav.mozConnection
}

/** The browser's network type, named as the runtime names it. */
export function webNetworkType(): string {
  const c = connection()
  if (!c) return navigator.onLine === false ? 'none' : 'unknown'
  const effective = c.effectiveType
  const type = c.type
  if (type === 'cellular' && effective) return effective.replace('slow-', '')
  if ((!type || type === 'none') && effective) return effective
  return type === 'none' || type === 'wifi' ? type : 'unknown'
}

/** The network type now (`cb` is called once, later, as the runtime's answer comes). */
export function readNetworkType(cb: (type: string) => void): void {
  void Promise.resolve().then(() => cb(webNetworkType()))
}

/** The network type at every change. */
export function onNetworkTypeChange(cb: (type: string) => void): void {
  const c = connection()
  const changed = () => cb(webNetworkType())
  if (c) c.addEventListener('change', changed)
  else {
    window.addEventListener('offline', changed)
    window.addEventListener('online', changed)
  }
}
