// Work cut into tasks of its own, so that none of them holds the page's thread for long.

/** Resolves once `ms` have passed, in a later task; a time already past is the next task. */
export const after = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Resolves in a later task. */
export const nextTask = (): Promise<void> => after(0)

/** Resolves after the next paint; a hidden page, which doesn't paint, goes on after a tenth of a second. */
export const afterNextPaint = (): Promise<void> =>
  new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve))
    setTimeout(resolve, 100)
  })
