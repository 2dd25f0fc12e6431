/*
 * Drives `PopoverComponent` through its rendered canvas and checks what it passes to a mocked
 * `dismiss`. Each case opens the component with `open`, may draw a stroke, then closes it or calls
 * the Ionic enter hook by hand. The expected PNG text carries the canvas size, so it also tells
 * which size the stroke was drawn at.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { drawStroke, fakeCanvas } from '../signiture-pad/pad-testing';
import { PopoverComponent } from './popover.component';

describe('PopoverComponent', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<PopoverComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  const canvas = () => el().querySelector('canvas')!;

  // Destroys the previous fixture because one case opens twice. The width is defined on the
  // element itself, as jsdom does no layout, and only after the first render, when `.pad-area`
  // exists.
  function open(areaWidth = 0) {
    fixture?.destroy();
    fixture = TestBed.createComponent(PopoverComponent);
    fixture.componentInstance.items = 'clientSignature';
    fixture.detectChanges();
    Object.defineProperty(el().querySelector('.pad-area')!, 'clientWidth', { value: areaWidth, configurable: true });
  }

  beforeEach(() => {
    fakeCanvas();
    dismiss = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: { dismiss } }] });
  });

  afterEach(() => {
    fixture.destroy();
    vi.restoreAllMocks();
  });

  it('shows the pad at once and closes an untouched pad with an empty `out` for the field', async () => {
    open();
    expect(el().querySelector('ion-spinner')).toBeNull();
    // 300 by 150 is the HTML default for a canvas; the enter hook has not run, so nothing has
    // fitted it yet.
    expect([canvas().width, canvas().height]).toEqual([300, 150]);
    await fixture.componentInstance.close();
    expect(dismiss).toHaveBeenCalledWith({ out: '', for: 'clientSignature' });
  });

  it('hands back the drawn PNG, and the empty text again after "Reset Signature"', async () => {
    open();
    drawStroke(canvas());
    await fixture.componentInstance.close();
    expect(dismiss).toHaveBeenLastCalledWith({ out: 'data:image/png;base64,300x150', for: 'clientSignature' });

    const reset = Array.from(el().querySelectorAll('ion-button')).find((b) => b.innerHTML === 'Reset Signature')!;
    // `close` sends the stored `signature` and does not read the canvas, so a reset has to empty
    // that signal too.
    reset.click();
    await fixture.componentInstance.close();
    expect(dismiss).toHaveBeenLastCalledWith({ out: '', for: 'clientSignature' });
  });

  it('fits an empty pad to the popover once on screen, but never wipes a stroke', () => {
    open(240);
    fixture.componentInstance.ionViewDidEnter();
    // Height is half the width: 240 * 0.5 = 120.
    expect([canvas().width, canvas().height]).toEqual([240, 120]);

    open(260);
    drawStroke(canvas());
    fixture.componentInstance.ionViewDidEnter();
    // The stroke makes the hook return before resizing to 260 by 130; setting a canvas's width or
    // height erases its bitmap.
    expect([canvas().width, canvas().height]).toEqual([300, 150]);
    expect(fixture.componentInstance.signature()).toBe('data:image/png;base64,300x150');
  });
});
