// The modal "Loading" overlay. Calls are not counted: one hide takes it down,
// even while the overlay is still being created.

export interface PresentedOverlay {
  dismiss(): Promise<unknown>
}

export function createLoading(present: () => Promise<PresentedOverlay>) {
  let wanted = false
  let presenting = false
  let overlay: PresentedOverlay | null = null

  function takeDown(): void {
    const current = overlay
    overlay = null
    void current?.dismiss()
  }

  return {
    showLoading(): void {
      wanted = true
      if (overlay || presenting) return
      presenting = true
      present().then(
        (presented) => {
          presenting = false
          overlay = presented
          if (!wanted) takeDown()
        },
        () => {
          presenting = false
        },
      )
    },
    hideLoading(): void {
      wanted = false
      takeDown()
    },
  }
}
