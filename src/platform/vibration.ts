// A short vibration for key presses: the phone's own on the App and in the mini-program,
// the browser's where it has one, nothing elsewhere.

export interface VibrationService {
  short(): void
}

function detect(): VibrationService {
  // #ifdef APP-PLUS || MP
  return {
    short() {
      uni.vibrateShort({ fail: () => {} })
    },
  }
  // #endif
  return {
    short() {
      // #ifdef H5
      try {
        if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(15)
      } catch {
        // the browser may refuse without a user gesture
      }
      // #endif
    },
  }
}

let current: VibrationService | undefined

export function vibration(): VibrationService {
  if (!current) current = detect()
  return current
}

/** Replace the service (unit tests). */
export function setVibration(next: VibrationService | undefined): void {
  current = next
}
