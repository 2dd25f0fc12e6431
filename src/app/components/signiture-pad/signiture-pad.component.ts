import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import SignaturePad from 'signature_pad';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { UiService } from '../../services/ui.service';

export interface CanvasSize {
  width: number;
  height: number;
}

/** Pen and paper of both signature components: white paper so the PNG prints cleanly. */
export const PAD_OPTIONS = { minWidth: 2, backgroundColor: '#fff', penColor: '#000' } as const;

/** Wait after the modal is on screen before measuring, so the window has settled. */
export const PAD_SIZE_DELAY_MS = 500;

/** Canvas size for a window: narrow screens use the window's height, wider ones keep a fixed aspect. */
export function canvasSizeFor(windowWidth: number, windowHeight: number): CanvasSize {
  if (windowWidth < 800) return { width: 0.9 * windowWidth, height: 0.4 * windowHeight };
  if (windowWidth < 1000) return { width: 0.6 * windowWidth, height: 0.4 * windowWidth };
  return { width: 0.4 * windowWidth, height: 0.3 * windowWidth };
}

/** Starts a pad on the canvas; `onEnd` gets the whole pad as a PNG data URL after each stroke. */
export function attachPad(
  canvas: HTMLCanvasElement,
  onStart: () => void,
  onEnd: (png: string) => void,
): SignaturePad {
  const pad = new SignaturePad(canvas, { ...PAD_OPTIONS });
  pad.addEventListener('beginStroke', () => onStart());
  pad.addEventListener('endStroke', () => onEnd(pad.toDataURL('image/png')));
  return pad;
}

@Component({
  selector: 'app-signiture-pad',
  templateUrl: './signiture-pad.component.html',
  styleUrls: ['./signiture-pad.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent, IonSpinner],
})
export class SigniturePadComponent implements OnDestroy {
  private readonly ui = inject(UiService);

  // Plain input: modal props arrive by assignment unless the app turns on Ionic's setInput mode.
  @Input() fieldName = '';

  protected readonly padSize = signal<CanvasSize | null>(null);
  protected readonly isPadShown = computed(() => this.padSize() !== null);
  readonly isDrawing = signal(false);
  readonly signature = signal('');

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('canvas');
  private pad: SignaturePad | undefined;
  private sizeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    addIcons({ checkmark });
    // The canvas only exists once sized; the pad starts on it the first time it appears.
    effect(() => {
      const canvas = this.canvas()?.nativeElement;
      const size = this.padSize();
      if (!canvas || !size || this.pad) return;
      canvas.width = size.width;
      canvas.height = size.height;
      this.pad = attachPad(canvas, () => this.drawStart(), (png) => this.drawComplete(png));
    });
  }

  ionViewDidEnter(): void {
    clearTimeout(this.sizeTimer);
    this.sizeTimer = setTimeout(
      () => this.padSize.set(canvasSizeFor(window.innerWidth, window.innerHeight)),
      PAD_SIZE_DELAY_MS,
    );
  }

  drawStart(): void {
    this.isDrawing.set(true);
  }

  drawComplete(png: string): void {
    this.isDrawing.set(false);
    this.signature.set(png);
  }

  clearPad(): void {
    this.pad?.clear();
    this.signature.set('');
  }

  /** Hands the signature back keyed by the field; an empty pad gives the empty text. */
  close(): void {
    void this.ui.dismissPopover({ [this.fieldName]: this.signature() });
  }

  ngOnDestroy(): void {
    clearTimeout(this.sizeTimer);
    this.pad?.off();
  }
}
