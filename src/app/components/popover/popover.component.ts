import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  OnDestroy,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import type SignaturePad from 'signature_pad';
import { PageHeaderComponent } from '../page-header/page-header.component';
import { attachPad } from '../signiture-pad/signiture-pad.component';

/** What the hand-built forms receive: `out` goes into their record field named by `for`. */
export interface PopoverSignatureResult {
  out: string;
  for: string;
}

/** Height of the popover's pad as a share of the width it is given. */
export const POPOVER_PAD_ASPECT = 0.5;

@Component({
  selector: 'app-popover',
  templateUrl: './popover.component.html',
  styleUrls: ['./popover.component.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PageHeaderComponent, IonButton, IonIcon, IonContent],
})
export class PopoverComponent implements AfterViewInit, OnDestroy {
  private readonly popoverCtrl = inject(PopoverController);

  /** The record field the signature is for; the forms pass it under this name. */
  @Input() items = '';

  readonly isDrawing = signal(false);
  readonly signature = signal('');

  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private readonly area = viewChild.required<ElementRef<HTMLElement>>('area');
  private pad: SignaturePad | undefined;

  constructor() {
    addIcons({ checkmark });
  }

  ngAfterViewInit(): void {
    this.pad = attachPad(this.canvas().nativeElement, () => this.drawStart(), (png) => this.drawComplete(png));
  }

  /** The canvas's default 300 px can be wider than the popover; fit it once on screen, before any stroke. */
  ionViewDidEnter(): void {
    const width = this.area().nativeElement.clientWidth;
    if (!this.pad || !this.pad.isEmpty() || !width) return;
    const canvas = this.canvas().nativeElement;
    canvas.width = width;
    canvas.height = Math.round(width * POPOVER_PAD_ASPECT);
    this.pad.clear();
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

  close(): Promise<boolean> {
    const result: PopoverSignatureResult = { out: this.signature(), for: this.items };
    return this.popoverCtrl.dismiss(result);
  }

  ngOnDestroy(): void {
    this.pad?.off();
  }
}
