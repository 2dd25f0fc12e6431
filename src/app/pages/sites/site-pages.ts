import type { AlertController, NavController } from '@ionic/angular';
import type { Router } from '@angular/router';
import dayjs from 'dayjs';

import type { FormTemplateRecord } from '../../forms/templates/form-template';
import type { LoadingService } from '../../services/loading.service';
import type { SiteRecord } from '../../services/sites.types';
import { presentForResult } from '../../services/overlay-controllers';

/** Types with the administrative right over sites, their staff, documents and reports. */
export const SITE_ADMIN_TYPES: readonly string[] = ['Owner', 'Account Admin', 'Admin'];

/** Exact membership: a type that merely contains "admin" carries no right. */
export const isSiteAdmin = (type: unknown): boolean => typeof type === 'string' && SITE_ADMIN_TYPES.includes(type);

/** The device copy of the signed-in person, as far as the site pages read it. */
export interface StoredUser {
  key?: string;
  name?: string;
  companyId?: string;
  type?: string;
}

/** Below this width the phone layout applies. */
export const PHONE_WIDTH = 700;

export const OPENING = 'Opening Please Wait...';

/** Back to the page before, or to `fallback` when the page was opened by its address. */
export function goBackOr(nav: NavController, router: Router, fallback: string): void {
  if (window.history.length > 1) nav.back();
  else void router.navigate([fallback]).catch((err) => console.log(err));
}

/** Opens a page under the loading overlay and closes it once the router has answered. */
export async function openUnderOverlay(loading: LoadingService, router: Router, commands: unknown[]): Promise<void> {
  const shown = loading.present(OPENING).catch((err) => console.log(err));
  try {
    await router.navigate(commands);
  } catch (err) {
    console.log(err);
  } finally {
    await shown;
    await loading.dismiss().catch(() => undefined);
  }
}

/** An alert with a cancel and a confirm button; true when the confirm button was pressed. */
export async function confirmAlert(
  alerts: AlertController,
  options: { header: string; message: string; cancel: string; confirm: string; cssClass?: string },
): Promise<boolean> {
  const alert = await alerts.create({
    header: options.header,
    message: options.message,
    cssClass: options.cssClass,
    buttons: [
      { text: options.cancel, role: 'cancel' },
      { text: options.confirm, role: 'confirm' },
    ],
  });
  const { role } = await presentForResult(alert);
  return role === 'confirm';
}

/** A record's stored date ("YYYY/MM/DD" or ISO) as "MMM d, yy"; empty when it is no date. */
export function shortDate(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return '';
  const day = dayjs(value.replaceAll('/', '-'));
  return day.isValid() ? day.format('MMM D, YY') : '';
}

/** An error as a short text for a message. */
export function errorText(err: unknown): string {
  if (typeof err === 'string') return err;
  const message = (err as { message?: unknown })?.message;
  return typeof message === 'string' ? message : 'Unknown error';
}

/** A form's collection: its name without blanks, and never a path; null for a name that would be one. */
export function formCollectionOf(name: string): string | null {
  const collection = name.replace(/\s/g, '');
  return /^[A-Za-z0-9][A-Za-z0-9_&-]*$/.test(collection) ? collection : null;
}

/** Stored forms that count as site visits: "SITE" and "VISIT" in capitals, anywhere in the name. */
export const siteVisitForms = (forms: unknown): FormTemplateRecord[] =>
  Array.isArray(forms) ? forms.filter((f): f is FormTemplateRecord => typeof f?.name === 'string' && f.name.includes('SITE') && f.name.includes('VISIT')) : [];

const textIn = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/**
 * The site a record was filed for, as a person reads it. Form records may keep the site's key in
 * `site` (with the name beside it in `siteName`); such a key is shown as the name of the site it names,
 * and the site's own client and address stand in for what the record lacks.
 */
export function recordSite(
  record: Readonly<Record<string, unknown>>,
  sites: ReadonlyMap<string, Pick<SiteRecord, 'name' | 'client' | 'address'>>,
): { name: string; client: string; address: string } {
  const site = textIn(record['site']);
  const known = sites.get(textIn(record['siteKey'])) ?? sites.get(site);
  const named = textIn(record['siteName']);
  return {
    name: named !== '' ? named : sites.has(site) ? textIn(known?.name) : site,
    client: textIn(record['client']) || textIn(known?.client),
    address: textIn(record['address']) || textIn(known?.address),
  };
}
