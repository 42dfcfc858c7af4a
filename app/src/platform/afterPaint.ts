/** Runs `work` once the next frame has been painted: for what the screen just drawn does not wait on. */
export function afterNextPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work))
}
