// Sign-in services that only a phone or the mini-program has: the carrier's one-click
// sign-in, the cloud function that turns its credentials into a number, and WeChat's
// login code. The browser answers each with a plain "not here".

export type PreCheck = { ok: true } | { ok: false; errMsg: string }

/** The carrier's answer: the one-click credentials, or its error code and text. */
export type OneClickResult =
  | { ok: true; access_token: string; openid: string }
  | { ok: false; errCode: string; errMsg: string }

export interface OneClickService {
  /** '' where this runtime has a carrier sign-in; otherwise the text to show instead. */
  unavailableText: string
  preCheck(): Promise<PreCheck>
  /** Shows the carrier's default authorization screen. */
  signIn(): Promise<OneClickResult>
  /** Takes the authorization screen away. */
  closeAuthView(): void
}

/** The cloud function's answer: `result` is what the function returned. */
export type CloudAnswer = { ok: true; result: unknown } | { ok: false; error: string }

export interface CloudService {
  call(name: string, data: Record<string, string>): Promise<CloudAnswer>
}

export type LoginCode = { ok: true; code: string } | { ok: false; errMsg: string }

export interface MiniLoginService {
  /** '' in the mini-program; otherwise the text to show instead. */
  unavailableText: string
  /** A fresh one-time WeChat login code. */
  loginCode(): Promise<LoginCode>
}

/** The cloud function behind the one-click sign-in. */
export const ONE_CLICK_FUNCTION = 'corvane'

export const NEEDS_MP_TEXT = '请在微信小程序中使用此功能'

export function createUnavailableOneClick(unavailableText: string): OneClickService {
  return {
    unavailableText,
    preCheck: async () => ({ ok: false, errMsg: unavailableText }),
    signIn: async () => ({ ok: false, errCode: '', errMsg: unavailableText }),
    closeAuthView: () => {},
  }
}

export function createUnavailableCloud(): CloudService {
  return { call: async () => ({ ok: false, error: 'unavailable' }) }
}

export function createUnavailableMiniLogin(): MiniLoginService {
  return {
    unavailableText: NEEDS_MP_TEXT,
    loginCode: async () => ({ ok: false, errMsg: 'unavailable' }),
  }
}
