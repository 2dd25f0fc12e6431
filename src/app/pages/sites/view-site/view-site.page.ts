/*
 * Loads the site named by the route's `id`, shows it with its staff and scanned documents, and
 * handles removals from it. ngOnInit starts open(), which stores the signed-in person, then the
 * site, then its documents, then begins the live staff query, and only then raises `loaded`. The
 * results sit in signals that the template and the later actions read. Removals ask for
 * confirmation before they write. The staff list follows its query, while the document list is
 * read once and has to be corrected by hand after a deletion.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDown, chevronUp, eyeOutline, trashOutline } from 'ionicons/icons';

import { DOCUMENTS, type Unsubscribe, type WriteOp } from '../../../backend/documents';
import { ViewScanComponent } from '../../../components/view-scan/view-scan.component';
import { LoadingService } from '../../../services/loading.service';
import { ScandocService, type ScanDocRecord } from '../../../services/scandoc.service';
import { siteKeyOf } from '../../../services/site.service';
import type { SiteRecord } from '../../../services/sites.types';
import type { GuardRecord } from '../../../services/staff.types';
import { StorageService } from '../../../services/storage.service';
import { ToastService } from '../../../services/toast.service';
import { UiService } from '../../../services/ui.service';
import { OPENING, confirmAlert, errorText, isSiteAdmin, openUnderOverlay, shortDate, type StoredUser, goBackOr } from '../site-pages';
import { SiteReportsComponent } from './site-reports.component';
import { Modals } from '../../../services/overlay-controllers';

/** Writes per batch when a deleted site's staff and links are cleared. */
const BATCH_SIZE = 400;

/**
 * Builds a new object on each call. It fills the `site` signal until open() succeeds, so readers
 * never meet null, but `key` is '' during that time and stays so when loading fails.
 */
const blank = (): SiteRecord => ({ key: '', companyId: '', name: '', address: '', client: '', email: '', contact: '' });

/** Each word with its first letter in capitals and the rest in small letters. */
export const titleCase = (value: unknown): string =>
  String(value ?? '').toLowerCase().replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());

/** One site with its details, staff, reports and scanned documents. */
@Component({
  selector: 'app-view-site',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonMenuButton, IonButton, IonIcon, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    IonTextarea, SiteReportsComponent,
  ],
  templateUrl: './view-site.page.html',
  styleUrl: './view-site.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ViewSitePage implements OnInit {
  private readonly documents = inject(DOCUMENTS);
  private readonly storage = inject(StorageService);
  private readonly scans = inject(ScandocService);
  private readonly loading = inject(LoadingService);
  private readonly toast = inject(ToastService);
  private readonly ui = inject(UiService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(Modals);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);

  readonly site = signal<SiteRecord>(blank());
  readonly user = signal<StoredUser>({});
  /**
   * Starts false, so administrator status is granted only after open() has read the stored user's
   * type.
   */
  readonly permission = signal(false);
  readonly viewstaff = signal(true);
  readonly guards = signal<GuardRecord[]>([]);
  readonly scannedDocs = signal<ScanDocRecord[]>([]);
  /** The key named no site of the company. */
  readonly notFound = signal(false);
  /** The site, its documents and its first lists are loaded. */
  readonly loaded = signal(false);
  /**
   * A template reaches only members of its component, so the imported helpers are exposed as
   * fields.
   */
  protected readonly shortDate = shortDate;
  protected readonly titleCase = titleCase;
  /**
   * Assigned in ngOnInit, so it is undefined before that. It also resolves when the site was not
   * found or could not be read; `loaded` and `notFound` tell the outcomes apart.
   */
  ready!: Promise<void>;

  /**
   * Ends the live staff query. It stays null when open() returns before reaching that query.
   */
  private stopStaff: Unsubscribe | null = null;

  constructor() {
    addIcons({ chevronBack, chevronDown, chevronUp, eyeOutline, trashOutline });
    // The arrow function reads `stopStaff` at destruction, not now, which is why it can be
    // registered while the field is still null.
    inject(DestroyRef).onDestroy(() => this.stopStaff?.());
  }

  ngOnInit(): void {
    this.ready = this.open();
  }

  goBack(): void {
    goBackOr(this.nav, this.router, 'sites');
  }

  edit(): Promise<void> {
    return openUnderOverlay(this.loading, this.router, ['add-site', this.site().key]);
  }

  async deleteSite(): Promise<void> {
    // Read once before asking, so the question, and the deletion that follows it, concern the same
    // record even if the signal changes meanwhile.
    const site = this.site();
    const sure = await confirmAlert(this.alerts, {
      header: 'Delete Site',
      message: `Are you sure you want to delete site: ${site.name}?`,
      cancel: 'CANCEL',
      confirm: 'DELETE',
    });
    if (!sure) return;
    // Awaited so that the overlay is settled before the removal begins. The catch lets the
    // deletion go ahead even when the overlay cannot be shown.
    await this.loading.present('Deleting Please Wait...').catch((err) => console.log(err));
    try {
      await this.removeSite(site);
      // A failed navigation is only logged. Without this catch it would land in the block below
      // and be reported as a failed deletion, although the site is already gone.
      await this.router.navigate(['/sites']).catch((err) => console.log(err));
      await this.loading.dismiss().catch(() => undefined);
      void this.toast.show('Site Successfully Deleted!');
    } catch (err) {
      // The overlay is taken down first so that the alert is not shown beneath it.
      await this.loading.dismiss().catch(() => undefined);
      void this.ui.showAlert('OOPS something went wrong', errorText(err));
    }
  }

  viewStaff(): void {
    this.viewstaff.update((v) => !v);
  }

  /** Opens the page that puts staff members on this site. */
  add(): void {
    void this.loading.present(OPENING).catch((err) => console.log(err));
    void this.router.navigate(['/add-guard-to-site', this.site().key]).catch((err) => console.log(err));
    void this.loading.dismiss().catch(() => undefined);
  }

  /** Takes a staff member off the site, after asking. */
  async delete(guard: GuardRecord): Promise<void> {
    // Captured before the question, so the message, and the toast after it, name the same site.
    const site = this.site();
    const sure = await confirmAlert(this.alerts, {
      header: 'Remove Staff Member?',
      message: `Are you sure you want to remove ${guard.name} from ${site.name}?`,
      cancel: 'Cancel',
      confirm: 'Remove',
    });
    if (!sure) return;
    await this.loading.present('Removing Please Wait...').catch((err) => console.log(err));
    try {
      // Only the placement is cleared; the staff record itself remains. `guards` is not touched
      // here because the live query filters on `siteId` and drops the person once the field is ''.
      // Staff records spell their key `Key`, while sites use `key`.
      await this.documents.update(`guards/${siteKeyOf(guard.Key)}`, { siteId: '' });
      void this.toast.show(`Staff Member: ${guard.name} Successfully Removed from ${site.name}!`);
    } catch (err) {
      void this.ui.showAlert('OOPS something went wrong', errorText(err));
    } finally {
      // Runs after success and failure alike, so the overlay cannot outlast the write.
      await this.loading.dismiss().catch(() => undefined);
    }
  }

  view(guard: GuardRecord): Promise<void> {
    return openUnderOverlay(this.loading, this.router, ['/view-guard', guard.Key]);
  }

  async viewScan(scan: ScanDocRecord): Promise<void> {
    // With backdropDismiss off, a tap outside does not close the viewer. It is handed only the
    // scan's `document` field, not the whole record.
    const modal = await this.modals.create({ component: ViewScanComponent, componentProps: { document: scan.document }, backdropDismiss: false });
    await modal.present();
  }

  async deleteScan(scan: ScanDocRecord): Promise<void> {
    const sure = await confirmAlert(this.alerts, {
      header: 'Delete Document',
      message: `Are you sure you want to delete this document: ${scan.name}`,
      cancel: 'NO',
      confirm: 'YES',
      cssClass: 'dismissAlert',
    });
    if (!sure) return;
    try {
      await this.scans.deleteScan(scan);
    } catch {
      // the scan service has said so
      return;
    }
    // This list is not live, so the entry is removed here, and only after the deletion succeeded.
    // Comparing by object identity keeps another scan with the same name in place.
    this.scannedDocs.update((list) => list.filter((d) => d !== scan));
    void this.toast.show('Document Deleted !');
  }

  /**
   * Deletes the site, the documents filed under it and the signed-in person's link, and clears what
   * would point at a site that is gone: its staff members' `siteId` and the other people's links.
   * The first batch holds the site.
   */
  private async removeSite(site: SiteRecord): Promise<void> {
    const key = siteKeyOf(site.key);
    const me = siteKeyOf(String(this.user().key ?? ''));
    const companyId = String(this.user().companyId ?? '');
    // The three reads run side by side, and nothing is written unless all of them succeed: one
    // rejection ends the method before the first batch. Each query is also held to the signed-in
    // person's company.
    const [staff, people, copies] = await Promise.all([
      this.documents.query<GuardRecord>({ collection: 'guards', where: [{ field: 'siteId', op: '==', value: key }, { field: 'companyId', op: '==', value: companyId }] }),
      this.documents.query({ collection: 'users', where: [{ field: 'companyId', op: '==', value: companyId }] }),
      this.documents.query({ collection: `sites/${key}/documents`, where: [{ field: 'companyId', op: '==', value: companyId }] }),
    ]);
    // The order matters, because the list is cut into batches from the front: the site and the
    // person's own link come first. That person is filtered out of `people` below, since their
    // link is already listed here.
    const writes: WriteOp[] = [
      { type: 'delete', path: `sites/${key}` },
      { type: 'delete', path: `users/${me}/sites/${key}` },
      ...copies.docs.map((d): WriteOp => ({ type: 'delete', path: d.path })),
      ...staff.docs.map((g): WriteOp => ({ type: 'update', path: g.path, data: { siteId: '' } })),
      ...people.docs.filter((p) => p.id !== me).map((p): WriteOp => ({ type: 'delete', path: `users/${p.id}/sites/${key}` })),
    ];
    // Batches go one after another, each awaited. With 3 documents, 12 staff members and 900 other
    // people there are 2 + 3 + 12 + 900 = 917 writes, sent as 400, 400 and 117.
    for (let i = 0; i < writes.length; i += BATCH_SIZE) await this.documents.batch(writes.slice(i, i + BATCH_SIZE));
  }

  private async open(): Promise<void> {
    await this.platform.ready();
    const user = (await this.storage.get<StoredUser>('user')) ?? {};
    // Copies just the three fields this page uses; whatever else is stored with the user stays out
    // of the signal.
    this.user.set({ key: user.key, type: user.type, companyId: user.companyId });
    this.permission.set(isSiteAdmin(user.type));
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    let site: SiteRecord | undefined;
    try {
      const snap = await this.documents.get<SiteRecord>(`sites/${siteKeyOf(id)}`);
      // A missing record becomes undefined and so takes the same `notFound` path as a refused
      // read.
      site = snap.exists ? snap.data : undefined;
    } catch (err) {
      // A refused read falls through with `site` undefined and ends as `notFound`. Other errors
      // are shown and return at once, leaving both `notFound` and `loaded` false.
      const code = (err as { code?: unknown })?.code;
      // another company's site is, to this person, no site at all
      if (code !== 'permission-denied') {
        window.alert(`Error: ${errorText(err)}`);
        return;
      }
    }
    if (!site) {
      this.notFound.set(true);
      return;
    }
    // Set ahead of the remaining reads, so the details can show while the documents are still
    // loading.
    this.site.set(site);
    try {
      // Awaited before the staff query starts. A failure leaves the document list empty and does
      // not stop the rest of the page.
      this.scannedDocs.set(await this.scans.getSiteDocuments(site.key, String(this.user().companyId ?? '')));
    } catch (err) {
      // the staff and reports still show without the documents
      console.log(err);
    }
    // Each answer replaces the whole staff list, sorted by name. An error is logged and leaves the
    // last list standing.
    this.stopStaff = this.documents.watchQuery<GuardRecord>(
      {
        collection: 'guards',
        where: [{ field: 'siteId', op: '==', value: site.key }, { field: 'companyId', op: '==', value: site.companyId }],
        orderBy: [{ field: 'name', direction: 'asc' }],
      },
      (snap) => this.guards.set(snap.docs.map((d) => d.data as GuardRecord)),
      (err) => console.log(err),
    );
    // the Reports section starts its first list once it is handed the site
    this.loaded.set(true);
  }
}
