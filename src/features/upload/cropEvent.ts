// The cropping page hands its picture back through one app-wide event: the result after a
// crop, then false when the page closes. Whoever opens the page takes only the first event
// after opening it, so a crop gives the picture and leaving without one gives false.
import { routeWith } from '../catalog/records'

export const CROP_EVENT = 'image-cropping-success'
export const CROPPING_ROUTE = '/pages/tessel-built-in/image-cropping/image-cropping'
export const SIGN_ROUTE = '/pages/tessel-built-in/image-sign/image-sign'
export const SIGN_EVENT = 'image-sign-success'

export interface CropResult {
  name: string
  path: string
}

export interface EventBus {
  $on(name: string, fn: (value: unknown) => void): void
  $off(name: string, fn: (value: unknown) => void): void
  $emit(name: string, value: unknown): void
}

// the build turns each `uni.$on(...)` call into the runtime's own function, so the bus is
// reached through calls, never by handing `uni` around as a value
export const appBus: EventBus = {
  $on: (name, fn) => uni.$on(name, fn),
  $off: (name, fn) => uni.$off(name, fn),
  $emit: (name, value) => uni.$emit(name, value),
}

function isResult(value: unknown): value is CropResult {
  return !!value && typeof value === 'object' && typeof (value as CropResult).path === 'string' && (value as CropResult).path !== ''
}

/** The first event after this call: the cropped picture, or false. */
export function firstCropEvent(bus: EventBus = appBus): Promise<CropResult | false> {
  return new Promise((resolve) => {
    const once = (value: unknown) => {
      bus.$off(CROP_EVENT, once)
      resolve(isResult(value) ? { name: value.name, path: value.path } : false)
    }
    bus.$on(CROP_EVENT, once)
  })
}

export interface CropRequest {
  src: string
  width?: number
  height?: number
  /** "settled" hides the frame's corner handles. */
  type?: 'settled' | 'auto'
}

export function croppingUrl(req: CropRequest): string {
  return routeWith(CROPPING_ROUTE, {
    rectWidth: req.width ?? '',
    rectHeight: req.height ?? '',
    myImgUrl: req.src,
    croppingTypes: req.type ?? 'auto',
  })
}

/** Opens the cropping page and answers its first event; false when it could not open. */
export function cropPicture(
  req: CropRequest,
  open: (url: string) => boolean,
  bus: EventBus = appBus,
): Promise<CropResult | false> {
  const result = firstCropEvent(bus)
  if (!open(croppingUrl(req))) {
    // nothing will answer: end the wait ourselves
    bus.$emit(CROP_EVENT, false)
    return result.then(() => false)
  }
  return result
}
