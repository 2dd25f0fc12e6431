/*
 * Exercises the canvas sizing rule and the signature pad through one whole visit: entering,
 * waiting for the canvas, drawing, resetting and closing. Timers are fake, so the delay before
 * measuring is stepped through by hand, and the 2D canvas is faked so that the exported PNG text
 * carries the canvas size. The window size is shared global state, so setup fixes it before each
 * component test. What the pad hands back is read from the stubbed popover dismissal.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { UiService } from '../../services/ui.service';
import { drawStroke, fakeCanvas } from './pad-testing';
import { PAD_SIZE_DELAY_MS, SigniturePadComponent, canvasSizeFor } from './signiture-pad.component';

/**
 * The properties stay configurable so that a later call can define them again with other values.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

describe('canvasSizeFor', () => {
  // The rows sit on both sides of the limits: at 799 the height follows the window's height (0.4 *
  // 700 = 280), while at 800 it follows the width (0.4 * 800 = 320).
  it.each([
    [320, 640, 288, 256],
    [799, 700, 719.1, 280],
    [800, 700, 480, 320],
    [999, 700, 599.4, 399.6],
    [1000, 700, 400, 300],
    [1920, 1080, 768, 576],
  ])('window %d by %d gives a canvas of %d by %d', (w, h, width, height) => {
    const size = canvasSizeFor(w, h);
    expect(size.width).toBeCloseTo(width, 9);
    expect(size.height).toBeCloseTo(height, 9);
  });
});

describe('SigniturePadComponent', () => {
  let dismissPopover: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<SigniturePadComponent>;
  const el = () => fixture.nativeElement as HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    fakeCanvas();
    setWindow(799, 700);
    dismissPopover = vi.fn().mockResolvedValue(undefined);
    TestBed.configureTestingModule({ providers: [{ provide: UiService, useValue: { dismissPopover } }] });
    fixture = TestBed.createComponent(SigniturePadComponent);
    fixture.componentInstance.fieldName = 'guardSignature';
    fixture.detectChanges();
  });

  // Destroying comes first, while the fake timers are still installed, so the component's
  // clearTimeout acts on the same clock that set the timer.
  afterEach(() => {
    fixture.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function enter() {
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(PAD_SIZE_DELAY_MS);
    fixture.detectChanges();
    return el().querySelector('canvas')!;
  }

  it('shows a spinner until 500 ms after entering, then a pad sized by the window of that moment', async () => {
    expect(el().querySelector('ion-title')!.textContent?.trim()).toBe('Signature');
    fixture.componentInstance.ionViewDidEnter();
    await vi.advanceTimersByTimeAsync(PAD_SIZE_DELAY_MS - 1);
    // Resized one millisecond before the timer fires: getting 400 by 300 (0.4 and 0.3 of 1000)
    // proves that the window is measured when the delay ends, not on entering.
    setWindow(1000, 700);
    fixture.detectChanges();
    expect(el().querySelector('ion-spinner')).toBeTruthy();
    expect(el().querySelector('canvas')).toBeNull();

    await vi.advanceTimersByTimeAsync(1);
    fixture.detectChanges();
    const canvas = el().querySelector('canvas')!;
    expect(el().querySelector('ion-spinner')).toBeNull();
    expect([canvas.width, canvas.height]).toEqual([400, 300]);
  });

  it('closes an untouched pad with the field mapped to the empty text', async () => {
    await enter();
    fixture.componentInstance.close();
    expect(dismissPopover).toHaveBeenCalledWith({ guardSignature: '' });
  });

  it('keeps the whole pad as PNG after each stroke, and "Reset Signature" empties it again', async () => {
    const canvas = await enter();
    const pad = fixture.componentInstance;
    let drawingMidStroke = false;
    drawStroke(canvas, () => (drawingMidStroke = pad.isDrawing()));
    expect(drawingMidStroke).toBe(true);
    expect(pad.isDrawing()).toBe(false);
    pad.close();
    // The computed width is 0.9 * 799 = 719.1, and a canvas keeps whole pixels, hence 719.
    expect(dismissPopover).toHaveBeenLastCalledWith({ guardSignature: 'data:image/png;base64,719x280' });

    const reset = Array.from(el().querySelectorAll('ion-button')).find((b) => b.innerHTML === 'Reset Signature')!;
    reset.click();
    pad.close();
    expect(dismissPopover).toHaveBeenLastCalledWith({ guardSignature: '' });
  });
});
