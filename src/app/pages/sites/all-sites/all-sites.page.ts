/*
 * Shows the sites of the user's company on the shared site-list template. The class only sets the
 * list's options and supplies its rows through readSites(); the rest is inherited from SiteList.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { SiteRecord } from '../../../services/sites.types';
import type { StoredUser } from '../site-pages';
import { SITE_LIST_IMPORTS, SiteList, type SiteListSettings } from '../site-list/site-list';

/** Every site of the company. */
@Component({
  selector: 'app-all-sites',
  imports: SITE_LIST_IMPORTS,
  templateUrl: '../site-list/site-list.page.html',
  styleUrl: '../site-list/site-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AllSitesPage extends SiteList {
  readonly settings: SiteListSettings = { title: 'All Sites', screenClass: 'AllSitesPage' };
  readonly showAddButton = false;
  readonly showFab = true;
  readonly showsProgress = true;
  readonly greenNames = true;

  /**
   * The company comes from the user passed in; one without a companyId asks for company ''.
   */
  protected readSites(user: StoredUser): Promise<SiteRecord[]> {
    return this.siteService.getSites(String(user.companyId ?? ''));
  }
}
