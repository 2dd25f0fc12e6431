import type { ActivatedRoute, Router } from '@angular/router';

import { environment } from '../../../environments/environment';
import type { DocumentDatabase } from '../../backend/documents';
import type { PositionSource } from '../../platform/geolocation';
import type { StorageService } from '../../services/storage.service';
import type { ToastService } from '../../services/toast.service';
import { isClientFirm } from './client-firm';
import { hasItem, type ReportHost } from './report-host';
import { identityFields, isPathSegment, isReportKey, startFields, type ReportUser } from './report-record';
import type { ReportSites } from './report-sites';

export const NOT_FOR_YOU = 'This form is not available to your company';
export const NOT_FOUND = 'Report not found';

/** The person signed in on this device, or null. */
export async function signedInUser(storage: StorageService): Promise<ReportUser | null> {
  const user = await storage.get<ReportUser>('user');
  return user && typeof user === 'object' && isPathSegment(user.key) ? user : null;
}

/** The company's recipients of this kind of report, into the record; a failed read leaves it as it was. */
export async function readRecipients(host: ReportHost, documents: DocumentDatabase, user: ReportUser): Promise<void> {
  const field = host.definition().recipientsField;
  if (!field || !isPathSegment(user.companyId)) return;
  try {
    const company = (await documents.get(`companies/${user.companyId}`)).data;
    const recipients = company?.[field];
    if (typeof recipients === 'string' && recipients !== '') host.patch({ companyEmail: recipients });
  } catch (err) {
    console.log(err);
  }
}

export interface ReportStartDeps {
  route: ActivatedRoute;
  router: Router;
  documents: DocumentDatabase;
  storage: StorageService;
  toast: ToastService;
  position: PositionSource;
  sites: ReportSites;
}

/** Opens the record a report form shows: a new one, one kept on this device, or a filed one to view. */
export class ReportStart {
  constructor(
    private readonly host: ReportHost,
    private readonly deps: ReportStartDeps,
  ) {}

  async start(): Promise<void> {
    const { route } = this.deps;
    if (this.host.definition().variant === 'edit') {
      const key = route.snapshot.queryParamMap.get('key');
      await (key === null ? this.startNew() : this.startStored(key));
      return;
    }
    const id = route.snapshot.paramMap.get('id') ?? '';
    if (id === 'new') await this.startNew();
    else if (id === 'view') await this.startView();
    else await this.startStored(id);
  }

  /** A new record: its key, date, time and kind, the signed-in person, their sites and the position. */
  private async startNew(): Promise<void> {
    const def = this.host.definition();
    const patch = (fields: Record<string, unknown>) => this.host.patch(fields);
    const user = await signedInUser(this.deps.storage);
    if (def.clientFirmOnly && !isClientFirm(user?.companyId)) return this.notFound(NOT_FOR_YOU);
    patch(startFields(new Date(), def.kind));
    if (!user) return;
    patch(identityFields(user, def.nameField, environment.defaultReportLogo));
    if (def.started) patch(def.started(this.host.record(), user as Record<string, unknown>));
    if (def.kind === 'AR Site Visit') patch({ emailToClient: this.host.record()['emailClient'] });
    for (const field of def.fromUser ?? []) {
      const v = (user as Record<string, unknown>)[field];
      if (typeof v === 'string' && v !== '') patch({ [field]: v });
    }
    void readRecipients(this.host, this.deps.documents, user);
    if (def.takesPosition) void this.getLocation();
    if (hasItem(def, 'site')) this.deps.sites.searchSites();
  }

  /** A filed report, read-only; the key comes with the navigation. */
  private async startView(): Promise<void> {
    this.host.view.set(true);
    const def = this.host.definition();
    const state = this.deps.router.currentNavigation()?.extras.state ?? history.state;
    const key = (state as { data?: { key?: unknown } } | null)?.data?.key;
    if (!isPathSegment(key)) return this.notFound();
    try {
      const snap = await this.deps.documents.get(`${def.collection}/${key}`);
      if (!snap.exists || !snap.data) return this.notFound();
      this.host.record.set({ ...def.blank(), ...snap.data, key });
    } catch (err) {
      console.log(err);
      await this.notFound();
    }
  }

  /** A record kept on this device: only one of this form, filled by the person signed in. */
  private async startStored(id: string): Promise<void> {
    const def = this.host.definition();
    const user = await signedInUser(this.deps.storage);
    const stored = isReportKey(id) ? await this.deps.storage.get<Record<string, unknown>>(id) : null;
    const ours =
      !!stored &&
      typeof stored === 'object' &&
      stored['key'] === id &&
      stored['report'] === def.kind &&
      !!user &&
      stored['userKey'] === user.key;
    if (!ours) return this.notFound();
    this.host.record.set({ ...def.blank(), ...stored, key: id });
    // The kept record names its site already: the list is there for a change of mind, without a wait.
    this.deps.sites.searchSites(false);
  }

  private async notFound(message = NOT_FOUND): Promise<void> {
    await this.deps.toast.show(message);
    await this.host.toFormMenu();
  }

  /** One fresh fix; a refusal or time-out leaves the position at 0. */
  private async getLocation(): Promise<void> {
    try {
      const { lat, lng, acc } = await this.deps.position.current();
      if (lat !== 0) this.host.patch({ lat, lng, acc });
    } catch (err) {
      console.log(err);
    }
  }
}
