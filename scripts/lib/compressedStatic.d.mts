/**
 * Serves a folder over HTTP until the caller calls stop.
 */
export function serveCompressed(
  dir: string,
  port?: number,
): Promise<{ origin: string; url: string; stop(): Promise<void> }>
