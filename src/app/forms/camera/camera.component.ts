import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  NgZone,
  OnDestroy,
  ViewEncapsulation,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import type Cropper from 'cropperjs';
import { addIcons } from 'ionicons';
import { camera, cameraOutline, imagesOutline } from 'ionicons/icons';
import { environment } from '../../../environments/environment';
import { PHOTO_CAPTURE } from '../../platform/camera';
import { devicePlatform, isPackagedApp } from '../../platform/device';
import { chooseImageFile, readAsDataUrl } from '../../platform/photo-picker';
import { photoCaptureOptions } from '../../services/photo.service';
import { StorageService } from '../../services/storage.service';
import { UiService } from '../../services/ui.service';
import { isInvalidCapture, photoSourceButtons } from './photo-checks';
import { fitPhoto, halvePhoto, preparePhotoFitting } from './photo-compression';

export const INVALID_IMAGE = 'Invalid Image. Please Try Again';

/** The photo control: the camera on the phone, a file chooser and cropper in the browser. */
@Component({
  selector: 'app-camera',
  imports: [IonButton, IonIcon],
  templateUrl: './camera.component.html',
  styleUrl: './camera.component.scss',
  // The cropper builds its own elements, which scoped styles wouldn't reach.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CameraComponent implements OnDestroy {
  private readonly sheets = inject(ActionSheetController);
  private readonly capture = inject(PHOTO_CAPTURE);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);
  private readonly zone = inject(NgZone);

  /** Title of the form the control sits in. */
  readonly formTitle = input('');
  /** One image data URL per accepted photo. */
  readonly imageString = output<string>();

  protected readonly isApp = isPackagedApp();
  private companyId: unknown;
  /** The chosen picture while the user crops it (browser only). */
  protected readonly cropSource = signal<string | null>(null);
  /** The same picture as a file, which a crop is cut from. */
  private cropFile: Blob | null = null;
  protected readonly busy = signal(false);
  private readonly cropImage = viewChild<ElementRef<HTMLImageElement>>('cropImage');
  private cropper: Cropper | null = null;

  constructor() {
    addIcons({ camera, 'camera-outline': cameraOutline, 'images-outline': imagesOutline });
    this.storage
      .get<{ companyId?: unknown }>('user')
      .then((user) => (this.companyId = user?.companyId))
      .catch((err) => console.log(err));
  }

  /** The phone's source sheet: "Take photo", and the gallery where the form allows it. */
  protected async openOptions(): Promise<void> {
    const ios = devicePlatform() === 'ios';
    const buttons = photoSourceButtons(this.formTitle(), this.companyId, environment.varnholtCompanyId, ios).map((b) => ({
      text: b.text,
      role: b.role,
      icon: b.icon,
      handler: () => {
        void this.takePhoto(b.fromLibrary);
      },
    }));
    const sheet = await this.sheets.create({ header: 'Option', buttons });
    await sheet.present();
  }

  private async takePhoto(fromLibrary: boolean): Promise<void> {
    let picture: string;
    try {
      picture = await this.capture.capture(photoCaptureOptions(fromLibrary));
    } catch (err) {
      console.log(err);
      return;
    }
    if (isInvalidCapture(picture)) {
      await this.ui.showToaster(INVALID_IMAGE, 'danger', 2000, 'top');
      return;
    }
    try {
      this.imageString.emit(await halvePhoto(picture));
    } catch (err) {
      console.log(err);
    }
  }

  /** Browser: choose a picture, made small first so the cropper works on a screen-sized copy, then crop it. */
  protected async choosePhoto(): Promise<void> {
    // the worker and the cropper get ready while the chooser is open
    this.zone.runOutsideAngular(() => {
      preparePhotoFitting();
      void import('cropperjs').catch(() => undefined);
    });
    const file = await chooseImageFile();
    if (!file) return;
    try {
      // The picture's steps need no screen updates in between: a form's full check at every step costs more than the steps.
      const fitted = await this.zone.runOutsideAngular(async () => {
        const jpeg = await fitPhoto(file);
        return { jpeg, url: await readAsDataUrl(jpeg) };
      });
      this.zone.run(() => {
        this.cropFile = fitted.jpeg;
        this.cropSource.set(fitted.url);
      });
    } catch (err) {
      console.log(err);
      await this.ui.showToaster(INVALID_IMAGE, 'danger', 2000, 'top');
    }
  }

  protected async startCropper(): Promise<void> {
    const { default: CropperClass } = await import('cropperjs');
    const image = this.cropImage()?.nativeElement;
    if (!image || !this.cropSource()) return;
    this.cropper?.destroy();
    // The picture was drawn upright by the app itself: there is no orientation left to read. It is
    // only cut, never turned or flipped, so a crop is a plain area of it.
    this.cropper = new CropperClass(image, {
      viewMode: 1,
      autoCropArea: 1,
      background: false,
      zoomable: false,
      rotatable: false,
      scalable: false,
      checkOrientation: false,
    });
  }

  // A file the browser can't show as a picture is no photo.
  protected async rejectPicture(): Promise<void> {
    this.closeCropper();
    await this.ui.showToaster(INVALID_IMAGE, 'danger', 2000, 'top');
  }

  protected cancelCrop(): void {
    this.closeCropper();
  }

  protected async useCrop(): Promise<void> {
    if (!this.cropper || this.busy()) return;
    this.busy.set(true);
    try {
      const photo = isWholePicture(this.cropper) ? this.cropSource()! : await this.croppedPhoto(this.cropper);
      this.closeCropper();
      this.imageString.emit(photo);
    } catch (err) {
      console.log(err);
      this.closeCropper();
      await this.ui.showToaster(INVALID_IMAGE, 'danger', 2000, 'top');
    } finally {
      this.busy.set(false);
    }
  }

  // The chosen picture is already within the photo limits: only a real crop is cut and encoded again.
  private croppedPhoto(cropper: Cropper): Promise<string> {
    const { x, y, width, height } = cropper.getData(true);
    const file = this.cropFile!;
    return this.zone.runOutsideAngular(async () => readAsDataUrl(await fitPhoto(file, undefined, { x, y, width, height })));
  }

  private closeCropper(): void {
    this.cropper?.destroy();
    this.cropper = null;
    this.cropFile = null;
    this.cropSource.set(null);
  }

  ngOnDestroy(): void {
    // leaving the slide with the cropper still open keeps the chosen picture, uncropped
    const pending = this.cropSource();
    if (pending) this.imageString.emit(pending);
    this.cropper?.destroy();
  }
}

/** True when the crop box still holds the whole picture. */
function isWholePicture(cropper: Cropper): boolean {
  const box = cropper.getData(true);
  const image = cropper.getImageData();
  return box.x === 0 && box.y === 0 && box.width === image.naturalWidth && box.height === image.naturalHeight;
}
