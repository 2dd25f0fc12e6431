// Test helpers for the signature components; jsdom lacks the 2D canvas that signature_pad draws on.

/** jsdom has no 2D canvas: a context that accepts every call, and a PNG stand-in that shows the canvas size. */
export function fakeCanvas() {
  const ctx = new Proxy({} as Record<PropertyKey, unknown>, {
    get: (target, key) => (key in target ? target[key] : () => undefined),
    set: (target, key, value) => ((target[key] = value), true),
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (this: HTMLCanvasElement, type?: string) {
    return `data:${type ?? 'image/png'};base64,${this.width}x${this.height}`;
  });
}

/** One pen stroke across the canvas, with whichever events the pad listens to here. */
export function drawStroke(canvas: HTMLCanvasElement, during?: () => void) {
  const pointer = typeof window.PointerEvent === 'function';
  const Event = pointer ? window.PointerEvent : MouseEvent;
  const [down, move, up] = pointer ? ['pointerdown', 'pointermove', 'pointerup'] : ['mousedown', 'mousemove', 'mouseup'];
  const at = (x: number, buttons: number) => ({ clientX: x, clientY: 20, buttons, bubbles: true, pointerId: 1, isPrimary: true });
  canvas.dispatchEvent(new Event(down, at(10, 1)));
  window.dispatchEvent(new Event(move, at(60, 1)));
  during?.();
  window.dispatchEvent(new Event(up, at(90, 0)));
}
