// Requests the web page sent while the app's code was still on its way (its launch script,
// src/app/launchRequests.ts). A call takes one only when it is exactly the same request:
// method, address, headers and body; each is handed out once.

/** An answer read to its end: the status, the headers by lower-case name, the body text. */
export interface ReadAnswer {
  status: number
  headers: Record<string, string>
  text: string
}

export interface LaunchFetch {
  key: string
  answer: Promise<ReadAnswer>
}

export async function readAnswer(response: Response): Promise<ReadAnswer> {
  const text = await response.text()
  const headers: Record<string, string> = {}
  response.headers.forEach((value, key) => {
    headers[key] = value
  })
  return { status: response.status, headers, text }
}

/** Where the page's launch script leaves what it sent. */
export const LAUNCH_FETCHES = '__launchFetches'

type Holder = { [LAUNCH_FETCHES]?: LaunchFetch[] }

/** One text for one request; header names compare without case, in any order. */
export function requestKey(method: string, url: string, headers: Record<string, string>, body: string | null): string {
  const named = Object.keys(headers)
    .map((name) => [name.toLowerCase(), String(headers[name])])
    .sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))
  return JSON.stringify([method.toUpperCase(), url, named, body])
}

/** The launch's answer for exactly this request, once; undefined when it sent none. */
export function takeLaunchFetch(key: string, holder: Holder = globalThis as Holder): Promise<ReadAnswer> | undefined {
  const sent = holder[LAUNCH_FETCHES]
  if (!Array.isArray(sent)) return undefined
  const i = sent.findIndex((f) => f.key === key)
  return i < 0 ? undefined : sent.splice(i, 1)[0].answer
}
