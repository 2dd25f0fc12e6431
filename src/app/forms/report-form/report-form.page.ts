import { NgTemplateOutlet } from '@angular/common';
import { Directive, OnDestroy, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  close,
  cloudUpload,
  download,
  paperPlane,
  save,
  trash,
} from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { DOCUMENTS } from '../../backend/documents';
import { PopoverComponent, type PopoverSignatureResult } from '../../components/popover/popover.component';
import { PdfService } from '../../pdf/pdf.service';
import { isPackagedApp } from '../../platform/device';
import { DEVICE_POSITION } from '../../platform/geolocation';
import { LoadingService } from '../../services/loading.service';
import { injectPopovers, prepareOverlays, presentForResult } from '../../services/overlay-controllers';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import type { ItemContext, ReportFormDefinition, ReportItem } from './report-definition';
import { ReportDialogs } from './report-dialogs';
import type { ReportHost } from './report-host';
import { ReportPdf } from './report-pdf';
import { ReportPhotoComponent } from './report-photo.component';
import { dateTimeText, pickerDateTime, statusOf, type ReportRecord } from './report-record';
import { ReportSend } from './report-send';
import { ReportSites } from './report-sites';
import { ReportSlides } from './report-slides';
import { ReportStart } from './report-start';
import { ReportView } from './report-view';

export { NO_PDF } from './report-pdf';
export { NOT_KEPT, REPORT_DELETED, SEND_FAILED, SEND_FAILED_DETAIL, TOO_LARGE } from './report-send';
export { INVALID_FORM, INVALID_FORM_TEXT } from './report-slides';
export { NOT_FOR_YOU, NOT_FOUND } from './report-start';

/** Everything a report form page imports; each page's decorator lists this. */
export const REPORT_FORM_IMPORTS = [
  NgTemplateOutlet,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonButton,
  IonIcon,
  IonTitle,
  IonContent,
  IonFooter,
  IonItem,
  IonInput,
  IonTextarea,
  IonSelect,
  IonSelectOption,
  ReportPhotoComponent,
];

/**
 * The common behaviour of the hand-built report forms: header, slides, site and staff choice,
 * photos, signatures, checks, the record on the device, the send, view mode, PDF and delete.
 * Each page gives its definition and shares this class's template; the parts beside this file
 * do the work, and this class puts them together for the template.
 */
@Directive()
export abstract class ReportFormPage implements OnInit, OnDestroy {
  private readonly nav = inject(NavController);
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly toast = inject(ToastService);
  private readonly popovers = injectPopovers();

  protected abstract readonly definition: ReportFormDefinition;

  readonly record = signal<ReportRecord>({ key: '' });
  readonly revealed = signal<Record<string, boolean>>({});
  readonly view = signal(false);
  readonly isApp = isPackagedApp();
  /** Never raised: no e-mail setting of these forms asks the filler. */
  readonly emailOption = false;

  protected readonly context = computed<ItemContext>(() => ({
    record: this.record(),
    view: this.view(),
    isApp: this.isApp,
    emailOption: this.emailOption,
    revealed: this.revealed(),
  }));

  private readonly content = viewChild(IonContent);
  private destroyed = false;

  private readonly host: ReportHost = {
    definition: () => this.definition,
    record: this.record,
    view: this.view,
    context: this.context,
    patch: (fields) => this.patch(fields),
    toFormMenu: () => this.toFormMenu(),
  };
  private readonly dialogs = new ReportDialogs(inject(AlertController), inject(ActionSheetController), inject(LoadingService));
  private readonly siteChoice = new ReportSites(this.host, this.documents, this.dialogs);
  private readonly slideShow = new ReportSlides(this.host, this.dialogs, async () => {
    await this.content()?.scrollToTop();
  });
  private readonly sending = new ReportSend(this.host, {
    documents: this.documents,
    storage: this.storage,
    toast: this.toast,
    dialogs: this.dialogs,
    slides: this.slideShow,
  });
  private readonly document = new ReportPdf(this.host, inject(PdfService), this.toast, this.sending);
  private readonly submitting = new ReportView(this.host, {
    documents: this.documents,
    toast: this.toast,
    dialogs: this.dialogs,
    slides: this.slideShow,
    sending: this.sending,
    pdf: this.document,
  });
  private readonly starting = new ReportStart(this.host, {
    route: inject(ActivatedRoute),
    router: inject(Router),
    documents: this.documents,
    storage: this.storage,
    toast: this.toast,
    position: inject(DEVICE_POSITION),
    sites: this.siteChoice,
  });

  readonly flags = this.slideShow.flags;
  readonly slideNumber = this.slideShow.slideNumber;
  readonly prevButton = this.slideShow.prevButton;
  readonly exitButton = this.slideShow.exitButton;
  readonly nxtButton = this.slideShow.nxtButton;
  /** The slides that are part of the form now (some come only with an answer). */
  protected readonly slides = this.slideShow.slides;
  readonly sites = this.siteChoice.sites;
  readonly sitesValues = this.siteChoice.sitesValues;
  readonly guards = this.siteChoice.guards;
  /** A send, save or delete is under way: its buttons wait. */
  readonly busy = this.sending.busy;

  constructor() {
    addIcons({ arrowBack, arrowForward, close, cloudUpload, download, paperPlane, save, trash });
    // the send's overlay and alert, before anyone can press it
    void prepareOverlays();
  }

  ngOnInit(): void {
    this.record.set({ key: '', ...this.definition.blank() });
    this.slideShow.begin();
    void this.starting.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.siteChoice.stop();
  }

  protected get hasFooterDelete(): boolean {
    return this.definition.variant !== 'edit' || this.definition.footerDelete !== false;
  }

  protected setting(name: 'drawingCodesUrl'): string {
    return environment[name];
  }

  protected get isRouteId(): boolean {
    return this.definition.variant === 'route-id';
  }

  // ---- sites and staff ------------------------------------------------------------------------

  searchSites(withOverlay = true): void {
    this.siteChoice.searchSites(withOverlay);
  }

  getSiteDetails(key: unknown): Promise<void> {
    return this.siteChoice.getSiteDetails(key);
  }

  guardDetails(key: unknown, slot = ''): void {
    this.siteChoice.guardDetails(key, slot);
  }

  // ---- answers, photos and signatures ---------------------------------------------------------

  patch(fields: Record<string, unknown>): void {
    this.record.update((r) => ({ ...r, ...fields }));
  }

  protected answer(item: ReportItem & { field: string }, value: unknown): void {
    const v = item.type === 'text' && item.number ? (value === '' || value === null ? '' : Number(value)) : (value ?? '');
    this.patch({ [item.field]: v });
    if (item.type === 'choice' && item.setsStatus) this.setStatus();
  }

  /** The status follows the client-issues answer. */
  setStatus(): void {
    const r = this.record();
    this.patch({ status: statusOf(r['issues'], r['status']) });
  }

  /** Copies one answer into another field once; later changes are not followed. */
  protected copyAnswer(from: string, to: string): void {
    this.patch({ [to]: this.value(from) });
  }

  protected setPhoto(field: string, photo: string): void {
    this.patch({ [field]: photo });
  }

  /** The signature popover; its check mark fills the field it names, a tap beside it changes nothing. */
  async openPOP(field: string): Promise<void> {
    const popover = await (await this.popovers()).create({ component: PopoverComponent, componentProps: { items: field }, translucent: true });
    const { data } = await presentForResult<PopoverSignatureResult>(popover);
    if (data && data.for === field && typeof data.out === 'string') this.patch({ [field]: data.out });
  }

  protected reveal(part: string): void {
    this.revealed.update((r) => ({ ...r, [part]: true }));
  }

  // ---- what the template reads ----------------------------------------------------------------

  protected pickerValue(field: string): string {
    return pickerDateTime(this.record()[field]);
  }

  /** The picked date and time as the record keeps it: the browser's picker shows its own locale's form. */
  protected storedDateTime(field: string): string {
    const v = dateTimeText(this.record()[field]);
    return typeof v === 'string' ? v : '';
  }

  protected value(field: string): string {
    const v = this.record()[field];
    return v === undefined || v === null ? '' : String(v);
  }

  protected shows(item: ReportItem): boolean {
    return !item.show || item.show(this.context());
  }

  protected isRed(flag: string | undefined): boolean {
    return !!flag && this.flags()[flag] === false;
  }

  protected labelOf(item: { label: string; red?: string; flag?: string }): string {
    return this.isRed(item.flag) ? (item.red ?? item.label) : item.label;
  }

  // ---- slides, Submit, send, save, delete -------------------------------------------------------

  protected get footer(): 'all' | 'save-sends' | 'single-page' {
    return this.slideShow.footer;
  }

  protected get onLastSlide(): boolean {
    return this.slideShow.onLastSlide;
  }

  next(): Promise<void> {
    return this.slideShow.next();
  }

  prev(): Promise<void> {
    return this.slideShow.prev();
  }

  /** Leaves without storing anything, once confirmed. */
  exit(): Promise<void> {
    return this.slideShow.exit();
  }

  /** Route-id pages' Submit: the checks, then the sheet that fits. */
  submit(): Promise<void> {
    return this.submitting.submit();
  }

  /** The PDF of a complete new record, then its send. */
  downloadPdf(): Promise<void> {
    return this.document.downloadPdf();
  }

  /** Edit pages' Send: the final checks, then the send. */
  sendChecked(): Promise<void> {
    return this.sending.sendChecked();
  }

  send(sentToast?: string | null): Promise<void> {
    return this.sending.send(sentToast);
  }

  /** Keeps the record on the device, unchecked, and leaves. */
  save(): Promise<void> {
    return this.sending.save();
  }

  /** Drops the device copy; the edit pages ask first. */
  delete(): Promise<void> {
    return this.sending.delete();
  }

  /** Deletes the filed report, and says so only once it is gone. */
  delFunction(): Promise<void> {
    return this.submitting.delFunction();
  }

  private async toFormMenu(): Promise<void> {
    if (this.destroyed) return;
    await this.nav.navigateRoot('form-menu').catch((err) => console.log(err));
  }
}
