import { signal } from '@angular/core';

import type { DocumentDatabase, Unsubscribe } from '../../backend/documents';
import type { ReportDialogs } from './report-dialogs';
import { hasItem, type ReportHost } from './report-host';
import { isPathSegment } from './report-record';

/** A site link of the person, as the site choice shows it. */
export interface SiteLink {
  key: string;
  name: string;
}

/** A staff member of the chosen site. */
export interface StaffMember {
  Key: string;
  name: string;
  CoNo?: unknown;
}

/** The site choice of a report form and the staff of the chosen site. */
export class ReportSites {
  readonly sites = signal<SiteLink[]>([]);
  readonly sitesValues = signal(false);
  readonly guards = signal<StaffMember[]>([]);

  private stopSites: Unsubscribe | null = null;
  private siteChoice = 0;

  constructor(
    private readonly host: ReportHost,
    private readonly documents: DocumentDatabase,
    private readonly dialogs: ReportDialogs,
  ) {}

  stop(): void {
    this.stopSites?.();
  }

  /** Follows the person's sites by name, once per page; a tap asks again while none arrived. */
  searchSites(withOverlay = true): void {
    const def = this.host.definition();
    if (this.sitesValues() || this.stopSites || this.host.view() || !hasItem(def, 'site')) return;
    const userKey = this.host.record()['userKey'];
    if (!isPathSegment(userKey)) return;
    const overlay = withOverlay ? def.sitesOverlay : undefined;
    const closing = overlay ? this.dialogs.capped(overlay.text, overlay.capMs) : null;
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
    this.host.patch({ siteKey: key });
    let site: Record<string, unknown> | undefined;
    try {
      site = (await this.documents.get(`sites/${key}`)).data;
    } catch (err) {
      console.log(err);
    }
    if (!site || choice !== this.siteChoice) return;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.host.patch({
      site: text(site['name']),
      siteKey: text(site['key']) || key,
      recipient: text(site['recipient']),
      clientEmail: text(site['email']),
    });
    if (hasItem(this.host.definition(), 'staff')) await this.getGuards(key, choice);
  }

  private async getGuards(siteKey: string, choice: number): Promise<void> {
    const companyId = this.host.record()['companyId'];
    this.guards.set([]);
    if (!isPathSegment(companyId)) return;
    const overlay = this.host.definition().staffOverlay;
    const close = overlay ? await this.dialogs.overlay(overlay) : null;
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
    this.host.patch({
      [`soKey${slot}`]: member.Key,
      [`so${slot}`]: member.name ?? '',
      [`soCoNo${slot}`]: typeof member.CoNo === 'string' ? member.CoNo : '',
    });
  }
}
