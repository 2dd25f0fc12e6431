/** Runs the callback after the frame now being prepared has been painted. */
export function afterPaint(callback: () => void): void {
  const nextFrame = globalThis.requestAnimationFrame ?? ((frame: () => void) => setTimeout(frame, 16));
  // a frame callback runs just before its paint; a task queued from there runs after it
  nextFrame(() => setTimeout(callback));
}
