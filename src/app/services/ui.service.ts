import { Injectable, inject, type Type } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { OverlayEventDetail } from '@ionic/core';
import { Observable, Subject } from 'rxjs';
import { DOCUMENTS } from '../backend/documents';
import { PHOTO_CAPTURE } from '../platform/camera';
import { injectActionSheets, injectAlerts, injectLoadings, injectToasts, Modals, presentForResult } from './overlay-controllers';
import { choosePhotoSource, photoCaptureOptions } from './photo.service';
import { StorageService } from './storage.service';

/** The components UiService opens; each one's owner registers it. */
export interface UiComponents {
  /** `app-select` */
  select?: Type<unknown>;
  /** `app-signiture-pad` */
  signature?: Type<unknown>;
  /** `app-privacy` */
  privacy?: Type<unknown>;
}

/** Loaders for the same components, so they arrive with their first opening rather than at start. */
export type UiComponentLoaders = { [K in keyof UiComponents]?: () => Promise<Type<unknown>> };

const COMPONENT_SELECTORS: Record<keyof UiComponents, string> = {
  select: 'app-select',
  signature: 'app-signiture-pad',
  privacy: 'app-privacy',
};

export type ConfirmationFormAnswer = 'confirm' | 'no' | 'cancel';

/** Palette names of the screen framework that some pages spell as plain colours. */
const TOAST_COLOURS: Record<string, string> = { red: 'danger', green: 'success' };

/** Shared dialogs, toasts, overlays and pickers. */
/** The text of an error to show a person: its message, or what it says of itself. */
export function errorText(err: unknown): string {
  return typeof err === 'object' && err !== null && typeof (err as { message?: unknown }).message === 'string'
    ? (err as { message: string }).message
    : String(err);
}

@Injectable({ providedIn: 'root' })
export class UiService {
  private static readonly components: UiComponents = {};
  private static readonly loaders: UiComponentLoaders = {};

  private readonly alerts = injectAlerts();
  private readonly toasts = injectToasts();
  private readonly loadings = injectLoadings();
  private readonly modals = inject(Modals);
  private readonly nav = inject(NavController);
  private readonly sheets = injectActionSheets();
  private readonly camera = inject(PHOTO_CAPTURE);
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);

  private readonly refreshMenuEvents = new Subject<string>();
  /** Raised with "true" when the menu should build itself again. */
  readonly refreshMenu: Observable<string> = this.refreshMenuEvents.asObservable();

  // One slot each: a new opening replaces the earlier reference.
  private signatureModal?: HTMLIonModalElement;
  private signatureClosed?: Promise<OverlayEventDetail<Record<string, string>>>;
  private searchClosed?: Promise<OverlayEventDetail<{ values: { searchInp: string } }>>;
  private loading?: HTMLIonLoadingElement;

  /** Makes the picker, signature pad and legal-text components known to the service. */
  static registerComponents(components: UiComponents): void {
    Object.assign(UiService.components, components);
  }

  /** Like `registerComponents`, with each component loaded on its first opening. */
  static registerComponentLoaders(loaders: UiComponentLoaders): void {
    Object.assign(UiService.loaders, loaders);
  }

  private static async component(name: keyof UiComponents): Promise<Type<unknown>> {
    const component = UiService.components[name] ?? (await UiService.loaders[name]?.());
    if (!component) {
      throw new Error(`${COMPONENT_SELECTORS[name]} is not registered: call UiService.registerComponents first`);
    }
    return component;
  }

  /** A toast in a palette colour; 2000 ms at the bottom unless told otherwise. Resolves once shown. */
  async showToaster(message: string, color?: string, duration = 2000, position: 'top' | 'middle' | 'bottom' = 'bottom'): Promise<void> {
    const toast = await (await this.toasts()).create({
      message,
      color: color === undefined ? undefined : (TOAST_COLOURS[color] ?? color),
      duration,
      position,
    });
    await toast.present();
  }

  /** An alert with one "OK" button; resolves true once it has closed. */
  async showAlert(header: string, subHeader?: string): Promise<boolean> {
    const alert = await (await this.alerts()).create({ header, subHeader, buttons: ['OK'], backdropDismiss: false });
    await presentForResult(alert);
    return true;
  }

  /** Asks a yes/no question; true for the confirm button, false for the cancel button. */
  async openConfirmationAlert(message: string, confirmText = 'Confirm', cancelText = 'Cancel'): Promise<boolean> {
    const role = await this.askByButtons(message, [
      { text: confirmText, role: 'confirm' },
      { text: cancelText, role: 'no' },
    ]);
    return role === 'confirm';
  }

  /** Asks with three buttons: the confirm text, the no text and "Cancel". */
  openConfirmationForm(message: string, confirmText = 'Confirm', noText = 'Cancel'): Promise<ConfirmationFormAnswer> {
    return this.askByButtons(message, [
      { text: confirmText, role: 'confirm' },
      { text: noText, role: 'no' },
      { text: 'Cancel', role: 'cancel' },
    ]);
  }

  /** Keeps asking for the company name until one is typed; answers it exactly as typed. */
  async requestCompanyDetails(): Promise<string> {
    for (;;) {
      const alert = await (await this.alerts()).create({
        message: 'Please add your company name to continue',
        inputs: [{ name: 'companyName', type: 'text', placeholder: 'Company Name' }],
        buttons: ['submit'],
        backdropDismiss: false,
      });
      const { data } = await presentForResult<{ values?: { companyName?: string } }>(alert);
      const name = data?.values?.companyName;
      if (typeof name === 'string' && name.length > 0) return name;
    }
  }

  /** Opens the staff search prompt; read its answer with `onSearchAlertDismiss`. */
  async presentAlertWithSearch(): Promise<void> {
    const alert = await (await this.alerts()).create({
      header: 'Search',
      inputs: [
        { name: 'searchInp', type: 'text', placeholder: 'Search Staff', value: '', attributes: { 'aria-label': 'Search Staff' } },
      ],
      buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Search' }],
    });
    this.searchClosed = alert.onDidDismiss();
    await alert.present();
  }

  /** Waits for the current search prompt to close: `data.values.searchInp` and the role ("cancel" or none). */
  onSearchAlertDismiss(): Promise<OverlayEventDetail<{ values: { searchInp: string } }>> {
    if (!this.searchClosed) return Promise.reject('Search alert undefined');
    return this.searchClosed;
  }

  /** Opens the picker over the caller's items; answers the chosen item, or nothing. */
  async openSelect<T extends object>(items: T[], displayValue: string, label: string): Promise<T | undefined> {
    const modal = await this.modals.create({
      component: await UiService.component('select'),
      componentProps: { items, displayValue, label },
    });
    const { data } = await presentForResult<T>(modal);
    return data ?? undefined;
  }

  /** Opens the signature pad for a field; only its check mark closes it. */
  async openSignaturePopover(fieldName: string): Promise<void> {
    const modal = await this.modals.create({
      component: await UiService.component('signature'),
      componentProps: { fieldName },
      backdropDismiss: false,
    });
    this.signatureModal = modal;
    // heard from the start: a pad signed and closed before it has finished opening keeps its signature
    this.signatureClosed = modal.onDidDismiss();
    await modal.present();
  }

  /** Waits for the current signature pad to close; its data maps the field name to the PNG data URL. */
  getPopoverDismissal(): Promise<OverlayEventDetail<Record<string, string>>> {
    if (!this.signatureClosed) return Promise.reject('Popover undefined');
    return this.signatureClosed;
  }

  /** Closes the current signature pad with its result. */
  async dismissPopover(data: unknown): Promise<void> {
    await this.signatureModal?.dismiss(data);
  }

  /** Opens the legal texts, "terms" or "privacy". */
  async openModal(type: 'terms' | 'privacy'): Promise<void> {
    const modal = await this.modals.create({ component: await UiService.component('privacy'), componentProps: { type } });
    await modal.present();
  }

  /** Closes the topmost modal with the data (null when none is given). */
  async dismissModal(data?: unknown): Promise<void> {
    const top = await this.modals.getTop();
    if (top) await top.dismiss(data ?? null);
  }

  /** A page's close button: dismisses it shown as a dialog; reached by its address, leaves for the fallback page. */
  async closeOrLeave(fallback: string): Promise<void> {
    if (await this.modals.getTop()) await this.dismissModal();
    else await this.nav.navigateBack(fallback);
  }

  /** A loading overlay without time limit, until `dismissLoading`. */
  async showLoading(message: string): Promise<void> {
    try {
      this.loading = await (await this.loadings()).create({ message, translucent: true });
    } catch (err) {
      console.error(err);
      throw err;
    }
    await this.loading.present();
  }

  /** Closes the current loading overlay; false when none was ever opened. */
  async dismissLoading(): Promise<boolean> {
    if (!this.loading) {
      console.log('popup-helper: dismissLoading called with no loader!');
      return false;
    }
    await this.loading.dismiss();
    return true;
  }

  /** Asks camera or gallery under the header "Option"; answers the picture as a JPEG data URL. */
  openActionSheet(): Promise<string> {
    return choosePhotoSource(this.sheets, 'Option', (fromLibrary) => this.captureImage(fromLibrary));
  }

  /** One picture from the camera, or from the saved-photo album with the flag. */
  async captureImage(fromLibrary = false): Promise<string> {
    try {
      return await this.camera.capture(photoCaptureOptions(fromLibrary));
    } catch (err) {
      console.error(err);
      throw err;
    }
  }

  /** Replaces `users/{key}` with the record, then stores it as "user"; the device copy waits for the write. */
  async saveUser(key: string, user: object): Promise<string> {
    if (typeof key !== 'string' || !key || key.includes('/')) throw new Error(`Invalid user key "${key}"`);
    await this.documents.set(`users/${key}`, { ...user });
    await this.storage.set('user', user);
    return 'user saved';
  }

  /** Tells the menu to build itself again. */
  refreshMenuStart(): void {
    this.refreshMenuEvents.next('true');
  }

  /** An alert whose buttons answer their roles; closing it any other way never answers. */
  private async askByButtons<R extends string>(message: string, buttons: { text: string; role: R }[]): Promise<R> {
    const alert = await (await this.alerts()).create({ message, buttons });
    await alert.present();
    const roles = new Set<string>(buttons.map((b) => b.role));
    const { role } = await alert.onDidDismiss();
    if (role !== undefined && roles.has(role)) return role as R;
    return new Promise<R>(() => undefined);
  }
}
