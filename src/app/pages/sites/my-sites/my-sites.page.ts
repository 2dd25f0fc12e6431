/*
 * Supplies the shared site list with the sites that concern the signed-in person. The base class
 * reads the stored user, passes it to readSites and shows the sorted result; marking, activation
 * and navigation stay in the base.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { SiteRecord } from '../../../services/sites.types';
import type { StoredUser } from '../site-pages';
import { SITE_LIST_IMPORTS, SiteList, byName, type SiteListSettings } from '../site-list/site-list';

/** Types that see every site of the company as their own. */
const WHOLE_COMPANY_TYPES = ['Owner', 'Account Admin'];

/** The sites that concern the signed-in person. */
@Component({
  selector: 'app-my-sites',
  imports: SITE_LIST_IMPORTS,
  templateUrl: '../site-list/site-list.page.html',
  styleUrl: '../site-list/site-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MySitesPage extends SiteList {
  readonly settings: SiteListSettings = { title: 'My Sites', screenClass: 'MySitesPage' };
  readonly showAddButton = true;
  readonly showFab = false;
  readonly showsProgress = false;
  readonly greenNames = false;

  protected async readSites(user: StoredUser): Promise<SiteRecord[]> {
    // The type must match exactly, including capitals. Any other type, or none, gets only the
    // sites whose ids the service returns as the person's own.
    const sites = WHOLE_COMPANY_TYPES.includes(String(user.type ?? ''))
      ? await this.siteService.getSites(String(user.companyId ?? ''))
      : await this.siteService.getSitesByids(await this.siteService.getMySiteIds());
    return sites.sort(byName);
  }
}
