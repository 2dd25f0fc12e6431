/*
 * Captures one document as a PDF and hands it to the scan service, which uploads it or queues it
 * on the device. Opening the dialog stamps the record with a key, a date and the stored user;
 * picking a type and an owner rewrites it through withOwner, and isComplete decides whether it may
 * be saved. Content takes one of two paths chosen by isApp: scanned pages gathered in a signal and
 * converted at save time, or a browser file turned into PDF bytes once chosen. Both meet in save,
 * which closes the dialog with the resulting record.
 */
import { ChangeDetectionStrategy, Component, ElementRef, Input, OnInit, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonReorder } from '@ionic/angular/ion-reorder';
import { IonReorderGroup } from '@ionic/angular/ion-reorder-group';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import type { ItemReorderEventDetail } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowBack, cloudUpload, documentAttach, scan } from 'ionicons/icons';

import { PageHeaderComponent } from '../page-header/page-header.component';
import { isPackagedApp } from '../../platform/device';
import { ScandocService, type PageScan, type ScanDocRecord, type ScanDocType } from '../../services/scandoc.service';
import { StorageService } from '../../services/storage.service';
import { errorText, UiService } from '../../services/ui.service';
import { SELECT_OKAY_ROLE, SelectComponent } from '../select/select.component';
import { fileKind, isComplete, withOwner, type ScanOwner } from './scan-record';
import { Modals } from '../../services/overlay-controllers';
import { FieldComponent } from '../field/field.component';

interface StoredUser {
  key?: string;
  name?: string;
  companyId?: string;
}

const SCAN_ALERT = 'Please complete all fields before attempting to scan a new document';
const SAVE_ALERT = 'Please complete all fields before attempting to save a new document';
const WRONG_FILE = 'Only PDF files and JPEG or PNG pictures can be uploaded.';
export const SCAN_QUEUED_TEXT = 'Your document has been saved locally and will be uploaded when internet is available';

/** Pickers of the typed documents: label, placeholder and which list they offer. */
const PICKERS: Record<Exclude<ScanDocType, 'other'>, { label: string; placeholder: string; list: 'sites' | 'guards' | 'vehicles' }> = {
  sites: { label: 'Associated Site*', placeholder: 'Select a Site', list: 'sites' },
  guards: { label: 'Associated Gaurd *', placeholder: 'Select a Gaurd', list: 'guards' },
  vehicles: { label: 'Associated Vehicle *', placeholder: 'Select a vehicle', list: 'vehicles' },
};

/**
 * Captures one document: pages scanned on the phone, or a ready PDF or picture in the browser,
 * filed under a site, a staff member, a vehicle or nothing. Online it is stored at once;
 * offline (decided when Save is pressed) it waits in the device's queue.
 */
@Component({
  selector: 'app-add-scan',
  templateUrl: './add-scan.component.html',
  styleUrl: './add-scan.component.scss',
  imports: [
    PageHeaderComponent, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel,
    IonSelectOption, IonReorderGroup, IonReorder, IonThumbnail, IonProgressBar, FieldComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddScanComponent implements OnInit {
  private readonly modals = inject(Modals);
  private readonly scandoc = inject(ScandocService);
  private readonly storage = inject(StorageService);
  private readonly ui = inject(UiService);

  // Plain inputs: modal props arrive by assignment.
  @Input() sites: ScanOwner[] = [];
  @Input() guards: ScanOwner[] = [];
  @Input() vehicles: ScanOwner[] = [];

  @ViewChild('fileInput') private readonly fileInput?: ElementRef<HTMLInputElement>;

  protected readonly isApp = isPackagedApp();
  /**
   * The type starts as an empty string, which isComplete counts as missing, so a fresh record
   * can't be saved until a type is chosen.
   */
  protected readonly record = signal<ScanDocRecord>({ key: '', companyId: '', type: '' as ScanDocType, name: '', document: '', date: '' });
  /**
   * True while the record is incomplete: checkFields stores the negation of isComplete here.
   */
  protected readonly requiredFields = signal(true);
  /**
   * Turns false once there is content, a scanned page or a chosen file, whatever the fields hold.
   */
  protected readonly cantSave = signal(true);
  protected readonly uploading = signal(false);
  protected readonly uploadProgress = signal(0);
  protected readonly pages = signal<PageScan[]>([]);
  protected readonly pickerValue = signal('');
  protected readonly chosenFile = signal('');
  protected readonly saving = signal(false);

  /** The browser's chosen file, as PDF bytes. */
  private pdf: ArrayBuffer | Uint8Array | null = null;

  constructor() {
    addIcons({ arrowBack, scan, cloudUpload, documentAttach });
  }

  async ngOnInit(): Promise<void> {
    await this.getUser();
  }

  /** Who captures, and the document's identity: fixed when the dialog opens. */
  async getUser(): Promise<void> {
    // Without a stored user the three identity fields become empty strings, and isComplete then
    // refuses the record at save.
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    // The key is made once per dialog, so a save repeated after a failed attempt goes out under
    // the same key.
    this.record.update((r) => ({
      ...r,
      key: crypto.randomUUID(),
      companyId: user.companyId ?? '',
      scannedBy: user.name ?? '',
      scannedById: user.key ?? '',
      date: new Date().toISOString(),
    }));
  }

  /**
   * Null both before a type is chosen and for 'other', the two cases with no owner to pick.
   */
  protected picker() {
    const type = this.record().type;
    return type && type !== 'other' ? PICKERS[type] : null;
  }

  /** Leaves the dialog without a document. */
  async close(): Promise<void> {
    await this.modals.dismiss();
  }

  protected setName(value: string | null | undefined): void {
    this.record.update((r) => ({ ...r, name: value ?? '' }));
  }

  /** A new type drops the earlier pick. */
  clearSelect(type: ScanDocType): void {
    // Passing null removes the owner pairs of every kind, so a typed document is incomplete again
    // until addNameAndKey runs.
    this.record.update((r) => withOwner(r, type, null));
    this.pickerValue.set('');
    this.checkFields();
  }

  /** Opens the searchable list of the type's owners. */
  async choose(): Promise<void> {
    const picker = this.picker();
    if (!picker || this.uploading()) return;
    const items = this[picker.list].map((entry) => ({ ...entry, selected: false }));
    const modal = await this.modals.create({ component: SelectComponent, componentProps: { items, displayValue: 'name', label: picker.placeholder } });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<ScanOwner>();
    if (role === SELECT_OKAY_ROLE && data) this.addNameAndKey(data);
  }

  addNameAndKey(entry: ScanOwner): void {
    this.record.update((r) => withOwner(r, r.type, entry));
    this.pickerValue.set(entry.name);
    this.checkFields();
  }

  checkFields(): void {
    this.requiredFields.set(!isComplete(this.record()));
  }

  requiredFieldsAlert(): Promise<boolean> {
    return this.ui.showAlert(SCAN_ALERT);
  }

  /** Adds one scanned page. */
  async onScanDoc(): Promise<void> {
    try {
      const data = await this.scandoc.scanDocumentIOS(this.record().name);
      const image = `data:image/jpeg;base64,${data}`;
      this.pages.update((pages) => [...pages, { image, img: image, number: pages.length + 1, fit: [180, 220], alignment: 'center' }]);
      this.cantSave.set(false);
    } catch (err) {
      await this.ui.showAlert(errorText(err));
    }
  }

  doReorder(event: CustomEvent<ItemReorderEventDetail>): void {
    // Ionic's complete ends the drag and returns the list in its new order; it gets a copy because
    // the signal's array must not be changed in place.
    const pages = event.detail.complete([...this.pages()]) as PageScan[];
    // Renumbered by position: moving page 3 to the front gives 3, 1, 2, which becomes 1, 2, 3
    // again.
    this.pages.set(pages.map((page, i) => ({ ...page, number: i + 1 })));
  }

  chooseDocument(): void {
    this.fileInput?.nativeElement.click();
  }

  /** Takes a chosen PDF as it is, or turns a picture into a one-page PDF; anything else is refused. */
  async uploadDocumnt(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again, since a browser fires no change event
    // for an unchanged choice. The file is read out first because clearing also empties the list.
    input.value = '';
    if (!file) return;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const kind = fileKind(bytes);
    if (!kind) {
      await this.ui.showAlert(WRONG_FILE);
      return;
    }
    if (kind === 'pdf') this.pdf = bytes;
    else {
      const image = `data:image/${kind};base64,${toBase64(bytes)}`;
      this.pdf = await this.scandoc.convertImageToPDF([{ image, img: image, number: 1, fit: [180, 220], alignment: 'center' }]);
    }
    this.chosenFile.set(file.name);
    this.cantSave.set(false);
  }

  /** Stores the document, or queues it when the back end can't be reached now. */
  async save(): Promise<void> {
    // The saving flag also covers the conversion and the connection check, before uploading turns
    // true, so a second tap starts no second save.
    if (this.saving() || this.uploading()) return;
    const record = this.record();
    if (!isComplete(record)) {
      await this.ui.showAlert(SAVE_ALERT);
      return;
    }
    // In the browser there is nothing to store until a file was chosen; past this point pdf is
    // set, which the non-null assertion below relies on.
    if (!this.isApp && !this.pdf) return;
    this.saving.set(true);
    try {
      const pdf = this.isApp ? await this.scandoc.convertImageToPDF(this.pages()) : this.pdf!;
      // A rejected check counts as offline, not as an error. An upload that fails after a passed
      // check goes to the catch below and is not queued; the dialog stays open for another try.
      const online = await this.scandoc.internetCheck().then(
        () => true,
        () => false,
      );
      let saved: ScanDocRecord;
      if (online) {
        this.uploading.set(true);
        this.uploadProgress.set(0);
        saved = await this.scandoc.storeScan(record, pdf, (p) => this.uploadProgress.set(p));
      } else {
        await this.ui.showLoading('Saving Document...');
        // The loading overlay must go even when queueing fails, before the outer catch shows its
        // alert.
        try {
          await this.scandoc.queueScan(record, pdf);
        } finally {
          await this.ui.dismissLoading();
        }
        saved = record;
      }
      if (online) await this.ui.showToaster('Document Saved!', 'success', 2000);
      else await this.ui.showToaster(SCAN_QUEUED_TEXT, 'warning', 4000);
      await this.modals.dismiss(saved);
    } catch (err) {
      console.error(err);
      await this.ui.showAlert(errorText(err));
    } finally {
      this.uploading.set(false);
      this.saving.set(false);
    }
  }

  protected progressText(): string {
    return `Uploading Document: ${this.uploadProgress().toFixed(2)}%`;
  }
}

/**
 * Builds the one-character-per-byte string that btoa needs. Spreading passes each byte as an
 * argument, and engines limit how many a call may take, so the bytes go in slices of 0x8000
 * (32768): 70000 bytes make slices of 32768, 32768 and 4464. Encoding runs once over the joined
 * string, so no padding lands in the middle.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
