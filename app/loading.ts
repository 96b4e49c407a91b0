// The modal "Loading" overlay. Calls are not counted: one hide takes it down,
// even while the overlay is still being created. One that is no longer wanted by the time it could go
// up isn't put up at all: it would flash over what it waited for and take the focus from it.

export interface PresentedOverlay {
  dismiss(): Promise<unknown>
}

/** Puts the overlay up, unless `stillWanted` says no by then: it then gives null. */
export type PresentOverlay = (stillWanted: () => boolean) => Promise<PresentedOverlay | null>

export function createLoading(present: PresentOverlay) {
  let wanted = false
  let presenting = false
  let overlay: PresentedOverlay | null = null

  function takeDown(): void {
    const current = overlay
    overlay = null
    void current?.dismiss()
  }

  function showLoading(): void {
    wanted = true
    if (overlay || presenting) return
    presenting = true
    present(() => wanted).then(
      (presented) => {
        presenting = false
        overlay = presented
        if (!wanted) takeDown()
        // given up on, and asked for again since
        else if (!presented) showLoading()
      },
      () => {
        presenting = false
      },
    )
  }

  return {
    showLoading,
    /** Whether the overlay is up, or wanted and on its way. */
    isUp: (): boolean => wanted || overlay !== null,
    hideLoading(): void {
      wanted = false
      takeDown()
    },
  }
}
