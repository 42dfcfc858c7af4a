/** How long a tab that paints nothing (a hidden one) keeps what waits for a paint. */
const PAINT_WAIT_MS = 1000

/** Resolves once the frame being drawn has been painted, or soon in a tab that paints nothing. */
export function painted(): Promise<void> {
  return new Promise((done) => {
    requestAnimationFrame(() => setTimeout(done))
    setTimeout(done, PAINT_WAIT_MS)
  })
}

/** Runs `work` once the next frame has been painted: for what the screen just drawn does not wait on. */
export function afterNextPaint(work: () => void): void {
  void painted().then(work)
}
