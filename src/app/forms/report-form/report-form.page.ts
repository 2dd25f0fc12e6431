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
import { isClientFirm } from './client-firm';
import { DOCUMENTS, type Unsubscribe } from '../../backend/documents';
import { PopoverComponent, type PopoverSignatureResult } from '../../components/popover/popover.component';
import { PdfService } from '../../pdf/pdf.service';
import { isPackagedApp } from '../../platform/device';
import { DEVICE_POSITION } from '../../platform/geolocation';
import { LoadingService } from '../../services/loading.service';
import { injectPopovers, prepareOverlays, presentForResult } from '../../services/overlay-controllers';
import { StorageService } from '../../services/storage.service';
import { ToastService } from '../../services/toast.service';
import { runChecks } from './report-checks';
import type { EditDefinition, ItemContext, ReportCheck, ReportFormDefinition, ReportItem, RouteIdDefinition } from './report-definition';
import { ReportPhotoComponent } from './report-photo.component';
import {
  MAX_REPORT_BYTES,
  dateTimeText,
  identityFields,
  isPathSegment,
  isReportKey,
  pickerDateTime,
  recordBytes,
  reformatDate,
  sendWrites,
  startFields,
  statusOf,
  type ReportRecord,
  type ReportUser,
} from './report-record';

export const SEND_FAILED = 'OOPS something went wrong';
export const NOT_FOR_YOU = 'This form is not available to your company';
export const SEND_FAILED_DETAIL =
  'The report was not sent. It is kept on this device: send it again once you are online, from this page or from Saved Forms.';
export const NOT_KEPT = 'The report was not sent and could not be kept on this device. It stays open here: send it again once you are online.';
export const TOO_LARGE = 'This report is too large to send. Retake some of its photos smaller and send it again.';
export const NOT_FOUND = 'Report not found';
export const NO_PDF = 'There is no PDF document for this report type';
export const REPORT_DELETED = 'Report Successfully Deleted!';
export const INVALID_FORM = 'Invalid Form';
export const INVALID_FORM_TEXT = "Please Note ALL fields marked with an '*' must be filled in to submit the form!";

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

/** A site link of the person, as the site choice shows it. */
interface SiteLink {
  key: string;
  name: string;
}

/** A staff member of the chosen site. */
interface StaffMember {
  Key: string;
  name: string;
  CoNo?: unknown;
}

/**
 * The common behaviour of the hand-built report forms: header, slides, site and staff choice,
 * photos, signatures, checks, the record on the device, the send, view mode, PDF and delete.
 * Each page gives its definition and shares this class's template.
 */
@Directive()
export abstract class ReportFormPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly pdf = inject(PdfService);
  private readonly position = inject(DEVICE_POSITION);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly popovers = injectPopovers();

  protected abstract readonly definition: ReportFormDefinition;

  readonly record = signal<ReportRecord>({ key: '' });
  readonly flags = signal<Record<string, boolean>>({});
  readonly revealed = signal<Record<string, boolean>>({});
  readonly view = signal(false);
  readonly isApp = isPackagedApp();
  /** Never raised: no e-mail setting of these forms asks the filler. */
  readonly emailOption = false;
  readonly slideNumber = signal(0);
  readonly prevButton = signal(false);
  readonly exitButton = signal(true);
  readonly nxtButton = signal(false);
  readonly sites = signal<SiteLink[]>([]);
  readonly sitesValues = signal(false);
  readonly guards = signal<StaffMember[]>([]);
  /** A send, save or delete is under way: its buttons wait. */
  readonly busy = signal(false);

  /** The slides that are part of the form now (some come only with an answer). */
  protected readonly slides = computed(() => {
    const record = this.record();
    return this.definition.slides.filter((s) => !s.when || s.when(record));
  });
  protected readonly context = computed<ItemContext>(() => ({
    record: this.record(),
    view: this.view(),
    isApp: this.isApp,
    emailOption: this.emailOption,
    revealed: this.revealed(),
  }));

  private readonly content = viewChild(IonContent);
  private stopSites: Unsubscribe | null = null;
  private siteChoice = 0;
  private destroyed = false;
  /** The record was sent: the page is on its way out and takes no further action. */
  private finished = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, close, cloudUpload, download, paperPlane, save, trash });
    // the send's overlay and alert, before anyone can press it
    void prepareOverlays();
  }

  ngOnInit(): void {
    this.record.set({ key: '', ...this.definition.blank() });
    this.nxtButton.set(this.definition.slides.length > 1);
    void this.start();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopSites?.();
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

  // ---- start ----------------------------------------------------------------------------------

  private async start(): Promise<void> {
    if (this.definition.variant === 'edit') {
      const key = this.route.snapshot.queryParamMap.get('key');
      await (key === null ? this.startNew() : this.startStored(key));
      return;
    }
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    if (id === 'new') await this.startNew();
    else if (id === 'view') await this.startView();
    else await this.startStored(id);
  }

  /** A new record: its key, date, time and kind, the signed-in person, their sites and the position. */
  private async startNew(): Promise<void> {
    const user = await this.signedInUser();
    if (this.definition.clientFirmOnly && !isClientFirm(user?.companyId)) return this.notFound(NOT_FOR_YOU);
    this.patch(startFields(new Date(), this.definition.kind));
    if (!user) return;
    this.patch(identityFields(user, this.definition.nameField, environment.defaultReportLogo));
    if (this.definition.started) this.patch(this.definition.started(this.record(), user as Record<string, unknown>));
    if (this.definition.kind === 'AR Site Visit') this.patch({ emailToClient: this.record()['emailClient'] });
    for (const field of this.definition.fromUser ?? []) {
      const v = (user as Record<string, unknown>)[field];
      if (typeof v === 'string' && v !== '') this.patch({ [field]: v });
    }
    void this.readRecipients(user);
    if (this.definition.takesPosition) void this.getLocation();
    if (this.hasItem('site')) this.searchSites();
  }

  /** A filed report, read-only; the key comes with the navigation. */
  private async startView(): Promise<void> {
    this.view.set(true);
    const state = this.router.currentNavigation()?.extras.state ?? history.state;
    const key = (state as { data?: { key?: unknown } } | null)?.data?.key;
    if (!isPathSegment(key)) return this.notFound();
    try {
      const snap = await this.documents.get(`${this.definition.collection}/${key}`);
      if (!snap.exists || !snap.data) return this.notFound();
      this.record.set({ ...this.definition.blank(), ...snap.data, key });
    } catch (err) {
      console.log(err);
      await this.notFound();
    }
  }

  /** A record kept on this device: only one of this form, filled by the person signed in. */
  private async startStored(id: string): Promise<void> {
    const user = await this.signedInUser();
    const stored = isReportKey(id) ? await this.storage.get<Record<string, unknown>>(id) : null;
    const ours =
      !!stored &&
      typeof stored === 'object' &&
      stored['key'] === id &&
      stored['report'] === this.definition.kind &&
      !!user &&
      stored['userKey'] === user.key;
    if (!ours) return this.notFound();
    this.record.set({ ...this.definition.blank(), ...stored, key: id });
    // The kept record names its site already: the list is there for a change of mind, without a wait.
    this.searchSites(false);
  }

  private async notFound(message = NOT_FOUND): Promise<void> {
    await this.toast.show(message);
    await this.toFormMenu();
  }

  private async signedInUser(): Promise<ReportUser | null> {
    const user = await this.storage.get<ReportUser>('user');
    return user && typeof user === 'object' && isPathSegment(user.key) ? user : null;
  }

  private async readRecipients(user: ReportUser): Promise<void> {
    const field = this.definition.recipientsField;
    if (!field || !isPathSegment(user.companyId)) return;
    try {
      const company = (await this.documents.get(`companies/${user.companyId}`)).data;
      const recipients = company?.[field];
      if (typeof recipients === 'string' && recipients !== '') this.patch({ companyEmail: recipients });
    } catch (err) {
      console.log(err);
    }
  }

  /** One fresh fix; a refusal or time-out leaves the position at 0. */
  private async getLocation(): Promise<void> {
    try {
      const { lat, lng, acc } = await this.position.current();
      if (lat !== 0) this.patch({ lat, lng, acc });
    } catch (err) {
      console.log(err);
    }
  }

  // ---- sites and staff ------------------------------------------------------------------------

  /** Follows the person's sites by name, once per page; a tap asks again while none arrived. */
  searchSites(withOverlay = true): void {
    if (this.sitesValues() || this.stopSites || this.view() || !this.hasItem('site')) return;
    const userKey = this.record()['userKey'];
    if (!isPathSegment(userKey)) return;
    const overlay = withOverlay ? this.definition.sitesOverlay : undefined;
    const closing = overlay ? this.capped(overlay.text, overlay.capMs) : null;
    this.stopSites = this.documents.watchQuery<SiteLink>(
      { collection: `users/${userKey}/sites`, orderBy: [{ field: 'name', direction: 'asc' }] },
      (snap) => {
        this.sites.set(snap.docs.map((d) => ({ ...(d.data as SiteLink), key: String(d.data?.key ?? d.id) })));
        this.sitesValues.set(true);
        void closing?.then((close) => close());
      },
      (err) => {
        console.log(err);
        this.stopSites = null;
        void closing?.then((close) => close());
      },
    );
  }

  /** The chosen site's name and mail fields, then its staff; only the latest choice fills the record. */
  async getSiteDetails(key: unknown): Promise<void> {
    if (!isPathSegment(key)) return;
    const choice = ++this.siteChoice;
    this.patch({ siteKey: key });
    let site: Record<string, unknown> | undefined;
    try {
      site = (await this.documents.get(`sites/${key}`)).data;
    } catch (err) {
      console.log(err);
    }
    if (!site || choice !== this.siteChoice) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.patch({
      site: text(site['name']),
      siteKey: text(site['key']) || key,
      recipient: text(site['recipient']),
      clientEmail: text(site['email']),
    });
    if (this.hasItem('staff')) await this.getGuards(key, choice);
  }

  private async getGuards(siteKey: string, choice: number): Promise<void> {
    const companyId = this.record()['companyId'];
    this.guards.set([]);
    if (!isPathSegment(companyId)) return;
    const overlay = this.definition.staffOverlay;
    const close = overlay ? await this.overlay(overlay) : null;
    try {
      const snap = await this.documents.query<StaffMember>({
        collection: 'guards',
        where: [
          { field: 'siteId', op: '==', value: siteKey },
          { field: 'companyId', op: '==', value: companyId },
        ],
      });
      if (choice === this.siteChoice) this.guards.set(snap.docs.map((d) => d.data as StaffMember).filter((g) => !!g?.Key));
    } catch (err) {
      console.log(err);
    } finally {
      await close?.();
    }
  }

  /** The chosen staff member's name and company number, into the fields of officer `slot`. */
  guardDetails(key: unknown, slot = ''): void {
    const member = this.guards().find((g) => g.Key === key);
    if (!member) return;
    this.patch({
      [`soKey${slot}`]: member.Key,
      [`so${slot}`]: member.name ?? '',
      [`soCoNo${slot}`]: typeof member.CoNo === 'string' ? member.CoNo : '',
    });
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

  private hasItem(type: ReportItem['type']): boolean {
    return this.definition.slides.some((s) => s.items.some((i) => i.type === type));
  }

  // ---- slides ---------------------------------------------------------------------------------

  private get lastSlide(): number {
    return this.slides().length - 1;
  }

  protected get footer(): 'all' | 'save-sends' | 'single-page' {
    return (this.definition.variant === 'edit' && this.definition.footer) || 'all';
  }

  protected get onLastSlide(): boolean {
    return this.slideNumber() >= this.lastSlide;
  }

  private async move(by: number): Promise<void> {
    this.slideNumber.update((n) => Math.min(this.lastSlide, Math.max(0, n + by)));
    await this.content()?.scrollToTop();
  }

  async next(): Promise<void> {
    const index = this.slideNumber();
    if (index >= this.lastSlide) return;
    if (this.definition.variant === 'edit') {
      const checks = this.definition.slideChecks[this.definition.slides.indexOf(this.slides()[index])] ?? [];
      if (!(await this.check(checks))) return;
    } else {
      this.prevButton.set(true);
      this.exitButton.set(false);
    }
    if (index === this.lastSlide - 1) this.nxtButton.set(false);
    await this.move(1);
    if (this.definition.variant === 'edit' && this.definition.onForward) this.patch(this.definition.onForward(this.record()));
  }

  async prev(): Promise<void> {
    const index = this.slideNumber();
    if (this.definition.variant === 'edit' && index === 0) return this.exit();
    this.nxtButton.set(true);
    if (this.definition.variant === 'route-id') {
      this.prevButton.set(index > 1);
      this.exitButton.set(index <= 1);
    }
    await this.move(-1);
  }

  /** Runs checks; a missing answer turns its label red and, on the edit pages, says so. */
  private async check(checks: readonly ReportCheck[]): Promise<boolean> {
    const { flags, failed } = runChecks(this.record(), checks, this.flags());
    this.flags.set(flags);
    if (failed === null) return true;
    const named = checks.find((c) => c.flag === failed)?.alert;
    if (this.definition.variant === 'edit')
      await this.tell(INVALID_FORM, named ? `Please complete the "${named}" field before sending!` : INVALID_FORM_TEXT);
    return false;
  }

  /** Leaves without storing anything, once confirmed. */
  async exit(): Promise<void> {
    const edit = this.definition.variant === 'edit';
    const lost = 'Are you sure you want to Exit? Any inputted information will be lost from this form';
    const message = edit ? (this.definition.exitMessage ?? lost) : 'Are you sure you want to Exit?';
    if (await this.confirm('Exit Form', message, edit ? this.definition.exitCancel : 'CANCEL', 'EXIT', false)) await this.toFormMenu();
  }

  // ---- Submit and its sheets (route-id) -------------------------------------------------------

  /** Submit: the date again in its form, the checks, then the sheet that fits. */
  async submit(): Promise<void> {
    const def = this.definition as RouteIdDefinition;
    this.patch({ date: reformatDate(this.record()['date']) });
    const r = this.record();
    for (const field of def.dateTimes ?? []) this.patch({ [field]: dateTimeText(r[field]) });
    if (!(await this.check(def.submitChecks))) return this.invalidActionSheet();
    return this.view() ? this.viewActionSheet() : this.completeActionSheet();
  }

  private async sheet(header: string, buttons: { text: string; icon?: string; run?: () => unknown }[]): Promise<void> {
    const sheet = await this.sheets.create({
      header,
      mode: 'ios',
      buttons: buttons.map((b) =>
        b.run ? { text: b.text, icon: b.icon, handler: () => void b.run!() } : { text: b.text, icon: b.icon, role: 'cancel' },
      ),
    });
    await sheet.present();
  }

  private invalidActionSheet(): Promise<void> {
    return this.sheet('Incomplete Form!', [
      { text: 'Save and Exit', icon: 'save', run: () => this.save() },
      // In view mode the record lives in the database: deleting means deleting it there.
      { text: 'Delete', icon: 'trash', run: () => (this.view() ? this.delFunction() : this.delete()) },
      { text: 'Cancel', icon: 'close' },
    ]);
  }

  private completeActionSheet(): Promise<void> {
    return this.sheet('Options: ', [
      { text: 'Submit and Exit', icon: 'paper-plane', run: () => this.send() },
      { text: 'Download PDF Document', icon: 'download', run: () => this.downloadPdf() },
      ...((this.definition as RouteIdDefinition).saveInOptions ? [{ text: 'Save and Exit', icon: 'save', run: () => this.save() }] : []),
      { text: 'Exit Inspection', icon: 'close', run: () => this.exit() },
      { text: 'Cancel' },
    ]);
  }

  private viewActionSheet(): Promise<void> {
    return this.sheet('Options: ', [
      { text: 'Download PDF Document', icon: 'download', run: () => this.printPdf() },
      { text: 'Delete Form', icon: 'trash', run: () => this.delFunction() },
      { text: 'Exit Inspection', icon: 'close', run: () => this.exit() },
      { text: 'Cancel' },
    ]);
  }

  /** The record's PDF; null (with a word) when this kind has none, else whether a document was made. */
  private async printPdf(): Promise<boolean | null> {
    if (!(this.definition as RouteIdDefinition).hasPdf) {
      await this.toast.show(NO_PDF).catch((err) => console.log(err));
      return null;
    }
    return new Promise<boolean>((produced) => void this.pdf.download(this.record(), produced));
  }

  /**
   * The PDF of a complete new record, then its send. The record is kept on the device before the
   * document is made and sent whether or not the document came out; a kind without a document is
   * sent too, and the toast says there is none.
   */
  async downloadPdf(): Promise<void> {
    const def = this.definition as RouteIdDefinition;
    await this.oneAction(async () => {
      if (!def.hasPdf) return this.sendKept(`${def.sentToast} ${NO_PDF}`);
      await this.keep();
      const produced = await this.printPdf();
      await this.sendKept(produced ? (def.pdfSentToast ?? def.sentToast) : null);
    });
  }

  // ---- send, save, delete ---------------------------------------------------------------------

  /** Edit pages' Send: the final checks, then the send. */
  async sendChecked(): Promise<void> {
    if (this.busy() || this.finished) return;
    if (await this.check((this.definition as EditDefinition).sendChecks)) await this.send();
  }

  /**
   * Keeps the record on the device, then writes the stamp and the record in one batch, and drops
   * the device copy once it landed. Identity comes from the session, never from a draft.
   */
  send(sentToast: string | null = this.definition.sentToast): Promise<void> {
    return this.oneAction(() => this.sendKept(sentToast));
  }

  /**
   * Runs a send, save or delete as one action: a press while one runs does nothing, and the
   * buttons wait until it ended, however it ended.
   */
  private async oneAction(action: () => Promise<void>): Promise<void> {
    if (this.busy() || this.finished) return;
    this.busy.set(true);
    try {
      await action();
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * The record with the signed-in person's identity, kept under its key. Nothing on the way needs
   * the network or a file still to be fetched; false when the device store refused it.
   */
  private async keep(): Promise<boolean> {
    try {
      const user = await this.signedInUser();
      if (user) this.patch(identityFields(user, this.definition.nameField, environment.defaultReportLogo));
      const record = this.record();
      if (!isReportKey(record.key)) return false;
      await this.storage.set(record.key, record);
      return true;
    } catch (err) {
      console.log(err);
      return false;
    }
  }

  private async sendKept(sentToast: string | null): Promise<void> {
    const kept = await this.keep();
    const close = await this.overlay(this.definition.sendingText);
    let sent = false;
    try {
      const user = await this.signedInUser();
      if (!user) throw new Error('Nobody is signed in');
      // A send quicker than the first read of the recipients still carries them.
      if (this.definition.recipientsField && !this.record()['companyEmail']) {
        await this.readRecipients(user);
        if (kept) await this.storage.set(this.record().key, this.record());
      }
      const record = this.written(this.record());
      if (recordBytes(record) > MAX_REPORT_BYTES) {
        await close();
        await this.tell(SEND_FAILED, TOO_LARGE);
        return;
      }
      const writes = sendWrites(record, this.definition.collection, this.definition.stamp, this.definition.nameField);
      await this.documents.batch(writes);
      sent = true;
    } catch (err) {
      console.log(err);
    }
    if (!sent) {
      await close();
      await this.tell(SEND_FAILED, kept ? SEND_FAILED_DETAIL : NOT_KEPT);
      return;
    }
    this.finished = true;
    await this.storage.remove(this.record().key).catch((err) => console.log(err));
    await this.toFormMenu();
    await close();
    if (sentToast !== null) await this.toast.show(sentToast).catch((err) => console.log(err));
  }

  /** Keeps the record on the device, unchecked, and leaves. */
  save(): Promise<void> {
    if (!isReportKey(this.record().key)) return Promise.resolve();
    return this.oneAction(async () => {
      if (!(await this.keep())) return void (await this.tell(SEND_FAILED, 'The report could not be kept on this device.'));
      await this.toFormMenu();
      await this.toast.show(this.definition.savedToast).catch((err) => console.log(err));
    });
  }

  /** Drops the device copy; the edit pages ask first. */
  async delete(): Promise<void> {
    const def = this.definition;
    if (this.busy()) return;
    if (def.variant === 'edit') {
      const yes = await this.confirm('Delete Report?', 'Are you sure you want to delete this Report?', 'CANCEL', 'DELETE', true);
      if (!yes) return;
    }
    await this.oneAction(async () => {
      const key = this.record().key;
      if (isReportKey(key)) await this.storage.remove(key).catch((err) => console.log(err));
      await this.toFormMenu();
      await this.toast.show(def.variant === 'edit' ? def.deletedToast : REPORT_DELETED).catch((err) => console.log(err));
    });
  }

  /** Deletes the filed report, and says so only once it is gone. */
  async delFunction(): Promise<void> {
    const key = this.record().key;
    if (this.busy() || !isPathSegment(key)) return;
    if (!(await this.confirm('Delete Report', 'Are you sure you want to Delete this report?', 'CANCEL', 'DELETE', false))) return;
    this.busy.set(true);
    const close = await this.overlay('Deleting Please Wait...');
    try {
      await this.documents.delete(`${this.definition.collection}/${key}`);
      await this.toFormMenu();
      await close();
      await this.toast.show(REPORT_DELETED);
    } catch (err) {
      console.log(err);
      await close();
      await this.tell(SEND_FAILED, 'The report was not deleted.');
    } finally {
      this.busy.set(false);
    }
  }

  // ---- helpers --------------------------------------------------------------------------------

  /**
   * The record as it is written. An application carries only what its slides show: an answer whose
   * question is hidden goes back to its start value.
   */
  private written(record: ReportRecord): ReportRecord {
    const def = this.definition;
    if (def.variant !== 'edit' || !def.application) return record;
    const context = { ...this.context(), record };
    const items = def.slides.flatMap((s) => s.items).filter((i): i is ReportItem & { field: string } => 'field' in i);
    const shown = new Set(items.filter((i) => !i.show || i.show(context)).map((i) => i.field));
    const blank = def.blank();
    const out: ReportRecord = { ...record };
    for (const i of items) if (!shown.has(i.field)) out[i.field] = blank[i.field] ?? '';
    return def.toSend ? def.toSend(out) : out;
  }

  /**
   * An alert with one "OK" button, from the controller this page brought along: telling a person
   * what became of their report never waits for code still to be fetched.
   */
  private async tell(header: string, subHeader: string): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, subHeader, buttons: ['OK'], backdropDismiss: false });
      await presentForResult(alert);
    } catch (err) {
      console.log(err);
    }
  }

  /** An alert with a cancel and a confirm button; true for the confirm one. */
  private async confirm(header: string, message: string, cancel: string, ok: string, okFirst: boolean): Promise<boolean> {
    const buttons = [
      { text: cancel, role: 'cancel' },
      { text: ok, role: 'confirm' },
    ];
    const alert = await this.alerts.create({ header, message, buttons: okFirst ? buttons.reverse() : buttons });
    return (await presentForResult(alert)).role === 'confirm';
  }

  /** A loading overlay whose code may still be on the network: a failure to show it stops nothing. */
  private overlay(text: string): Promise<() => Promise<void>> {
    return this.loading.open(text).catch((err) => {
      console.log(err);
      return async () => undefined;
    });
  }

  /** An overlay that closes at the first answer or after `capMs`, whichever comes first. */
  private async capped(text: string, capMs: number): Promise<() => Promise<void>> {
    const close = await this.overlay(text);
    const timer = setTimeout(() => void close(), capMs);
    return async () => {
      clearTimeout(timer);
      await close();
    };
  }

  private async toFormMenu(): Promise<void> {
    if (this.destroyed) return;
    await this.nav.navigateRoot('form-menu').catch((err) => console.log(err));
  }
}
