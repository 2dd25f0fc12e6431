/*
 * Turns a router address into the text of the browser tab. After a navigation the router hands its
 * new snapshot to the strategy, which prefers a title set on the route itself. Without one, the
 * first segment of the address is looked up in a fixed table. The app's name follows the page's
 * name in both cases, and an address with no entry gets the app's name alone.
 */
import { Injectable, inject } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { type RouterStateSnapshot, TitleStrategy } from '@angular/router';

export const APP_NAME = 'Quarden';

/** What a browser tab says for each page, by the first segment of its address. */
export const PAGE_TITLES: Readonly<Record<string, string>> = {
  privacy: 'Privacy',
  login: 'Sign In',
  registration: 'Registration',
  'forgot-password': 'Forgot Password',
  intersitial: 'Loading',
  'user-details': 'Your Details',
  'terms-conditions': 'Terms and Conditions',
  'report-print': 'Report',
  ncr: 'Non-Conformance Report',
  'form-menu': 'Forms',
  reports: 'Completed Reports',
  'saved-forms': 'Saved Forms',
  'form-upload': 'Form Upload',
  form: 'Form',
  staff: 'Staff',
  'add-guard': 'Staff Member',
  'view-guard': 'Staff Profile',
  'add-guard-to-site': 'Add Staff to Site',
  'bulk-upload': 'Bulk Upload',
  sites: 'Sites',
  'my-sites': 'My Sites',
  'all-sites': 'All Sites',
  'add-site': 'Site',
  'view-site': 'Site',
  'add-site-to-user': 'Add Site to User',
  'site-visit-summary': 'Site Visit Summary',
  'mapped-reports': 'Mapped Reports',
  'map-report-details': 'Report',
  summaries: 'Summaries',
  parade: 'Parade',
  scandocs: 'Scanned Documents',
  fleet: 'Fleet',
  vehicles: 'Vehicle',
  'work-orders': 'Technical Job Cards',
  'job-card': 'Job Card',
  users: 'Users',
  'add-user': 'User',
  'view-user': 'User Profile',
  'view-user-reports': 'User Reports',
  'my-account': 'My Account',
  welcome: 'Welcome',
  setup: 'Setup',
  'add-email': 'Report Recipients',
  'update-billing': 'Update Billing',
  clients: 'Clients',
  'client-users': 'Client Users',
  'site-visit-gen': 'Site Visit Report',
  'edit-visit-gen': 'Site Visit Report',
  'edit-transparency': 'Transparency Report',
  'ar-site-visit': 'Armed Response Site Visit',
  'edit-tolvex-visit': 'Store Site Visit',
  'mine-visit': 'Mine Visit',
  brindlemoor: 'Estate Incident Report',
  'commercial-app': 'Commercial Application',
  'household-app': 'Household Application',
  'house-agreement': 'House Agreement',
  chat: 'Support Chat',
  'chat-sales': 'Sales Chat',
  support: 'Support',
  'admin-task': 'Admin Task',
  'view-tasks': 'View Tasks',
  bug: 'Report a Bug',
  bugs: 'Bug Reports',
  'add-news': 'Add News',
  'how-to': 'How To',
};

/** The tab's title for an address: its page's name, then the app's. */
export function pageTitle(url: string): string {
  // Cutting at the first ?, # or ; drops query, fragment and matrix parameters:
  // '/view-site;id=4?tab=1' leaves '/view-site'. Splitting that gives '' and 'view-site', and
  // find(Boolean) skips the empty part before the slash. For '/' nothing is found and the segment
  // is ''.
  const segment = url.split(/[?#;]/)[0].split('/').find(Boolean) ?? '';
  // A plain index would also reach inherited members, so '/constructor' would yield a function
  // instead of no title. hasOwn accepts just the table's own keys.
  const page = Object.hasOwn(PAGE_TITLES, segment) ? PAGE_TITLES[segment] : '';
  return page ? `${page} · ${APP_NAME}` : APP_NAME;
}

/** Names every tab, history entry and bookmark after the page it leads to. */
@Injectable({ providedIn: 'root' })
export class PageTitleStrategy extends TitleStrategy {
  private readonly title = inject(Title);

  override updateTitle(snapshot: RouterStateSnapshot): void {
    const own = this.buildTitle(snapshot);
    // buildTitle gives undefined when no route along the primary outlet sets a title; the address
    // decides then.
    this.title.setTitle(own ? `${own} · ${APP_NAME}` : pageTitle(snapshot.url));
  }
}
