/** How far the picture pans, each axis from -1 (all the way left or up) to 1. */
export interface Pan {
  x: number
  y: number
}

/** Degrees of tilt away from the resting pose that pan the picture all the way. */
const FULL_TILT = 30
/** A phone held for reading leans back about this far. */
const RESTING_BETA = 45

const clamp = (value: number): number => Math.min(Math.max(value, -1), 1)

/** From `deviceorientation`: gamma tilts left and right, beta front and back. */
export const panForTilt = (beta: number, gamma: number): Pan => ({
  x: clamp(gamma / FULL_TILT),
  y: clamp((beta - RESTING_BETA) / FULL_TILT),
})

/** The pointer's place in the window, from the centre out. */
export const panForPointer = (x: number, y: number, width: number, height: number): Pan => ({
  x: clamp((2 * x) / width - 1),
  y: clamp((2 * y) / height - 1),
})
