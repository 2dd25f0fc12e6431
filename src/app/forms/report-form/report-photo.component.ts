import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type Cropper from 'cropperjs';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';

import { chooseImageFile, readAsDataUrl } from '../../platform/photo-picker';
import { PhotoService } from '../../services/photo.service';

/** Side of a report photo: small, as photos travel inside the record. */
export const REPORT_PHOTO_SIDE = 300;
const JPEG_QUALITY = 0.9;

/**
 * A report photo: on the phone the camera (or, with `choice`, camera or gallery); in the browser a
 * file chooser and a square cropper that hands over a JPEG at once and after every move.
 */
@Component({
  selector: 'app-report-photo',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button class="report-photo-button" (click)="take()">
      {{ text() }}
      <ion-icon slot="end" name="camera"></ion-icon>
    </ion-button>
    @if (cropSource(); as src) {
      <div class="report-crop">
        <img #cropImage [src]="src" alt="" (load)="startCropper()" />
      </div>
    }
  `,
  styles: `
    @use 'cropperjs/dist/cropper.min';
    app-report-photo { display: block; text-align: center; }
    app-report-photo .report-crop { max-height: 50vh; overflow: hidden; margin-top: 8px; }
    app-report-photo .report-crop img { display: block; max-width: 100%; }
  `,
  // The cropper builds its own elements, which scoped styles wouldn't reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReportPhotoComponent implements OnDestroy {
  private readonly photos = inject(PhotoService);

  readonly text = input.required<string>();
  readonly isApp = input(false);
  /** Ask "Take photo" or "Choose photo from Gallery" on the phone. */
  readonly choice = input(false);
  /** A JPEG data URL per picture or crop. */
  readonly photo = output<string>();

  protected readonly cropSource = signal<string | null>(null);
  private readonly cropImage = viewChild<ElementRef<HTMLImageElement>>('cropImage');
  private cropper: Cropper | null = null;

  constructor() {
    addIcons({ camera });
  }

  /** A cancelled or failed capture changes nothing and says nothing. */
  protected async take(): Promise<void> {
    if (this.isApp()) {
      try {
        this.photo.emit(await (this.choice() ? this.photos.takePhoto() : this.photos.captureImage(false)));
      } catch (err) {
        console.log(err);
      }
      return;
    }
    const file = await chooseImageFile();
    if (!file) return;
    try {
      this.cropSource.set(await readAsDataUrl(file));
    } catch (err) {
      console.log(err);
    }
  }

  protected async startCropper(): Promise<void> {
    const image = this.cropImage()?.nativeElement;
    if (!image) return;
    const { default: CropperClass } = await import('cropperjs');
    this.cropper?.destroy();
    const crop = () => this.emitCrop();
    this.cropper = new CropperClass(image, {
      aspectRatio: 1,
      viewMode: 1,
      autoCropArea: 1,
      zoomable: false,
      background: false,
      ready: crop,
      cropend: crop,
    });
  }

  private emitCrop(): void {
    const canvas = this.cropper?.getCroppedCanvas({
      width: REPORT_PHOTO_SIDE,
      height: REPORT_PHOTO_SIDE,
      fillColor: '#fff',
      imageSmoothingQuality: 'high',
    });
    if (canvas) this.photo.emit(canvas.toDataURL('image/jpeg', JPEG_QUALITY));
  }

  ngOnDestroy(): void {
    this.cropper?.destroy();
  }
}
