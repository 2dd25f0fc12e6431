// The report kinds listed per site: which companies see them, where they are kept and how they show.

export type ReportLayout = 'general' | 'staff' | 'range' | 'vehicle';
/**
 * 'notClientFirm' leaves out just the client firm, so the reference company still sees such an
 * option; 'firmAndReference' means either of the two, not a company that is both.
 */
type Audience = 'all' | 'notClientFirm' | 'firmAndReference';

export interface ReportOption {
  /**
   * Also the name a report list is requested by, so it must stay unique, and a change to it
   * reaches the callers that pass the text.
   */
  text: string;
  /**
   * Must match the name the records are stored under, so odd spellings such as 'disciplinarys'
   * can't be corrected here alone.
   */
  collection: string;
  /** "site": the site's records; "company": the company's, whatever their site. */
  filter: 'site' | 'company';
  layout: ReportLayout;
  audience: Audience;
  /** Panel title when it is not the option's text. */
  title?: string;
}

/**
 * Row order is display order, since filtering keeps it; the texts run alphabetically, so a new
 * kind belongs at its place in the alphabet. Vehicle inspections are the one kind listed for the
 * company as a whole.
 */
export const REPORT_OPTIONS: readonly ReportOption[] = [
  { text: 'CLIENT INSTRUCTIONS', collection: 'instructions', filter: 'site', layout: 'general', audience: 'all' },
  { text: 'CRIME INCIDENT REPORTS', collection: 'incidents', filter: 'site', layout: 'general', audience: 'all' },
  { text: 'DISCIPLINARY REPORTS', collection: 'disciplinarys', filter: 'site', layout: 'staff', audience: 'all', title: 'Disciplinary Report' },
  { text: 'GENERAL INCIDENT REPORTS', collection: 'genIncidents', filter: 'site', layout: 'general', audience: 'all' },
  { text: 'GENERAL SITE VISIT REPORTS', collection: 'visits', filter: 'site', layout: 'general', audience: 'notClientFirm' },
  { text: 'INCIDENT NOTIFICATIONS', collection: 'notifications', filter: 'site', layout: 'general', audience: 'all' },
  { text: 'LEAVE APPLICATIONS', collection: 'leaveApps', filter: 'site', layout: 'range', audience: 'all', title: 'Leave Applications' },
  { text: 'MEETING MINUTES', collection: 'meetings', filter: 'site', layout: 'general', audience: 'all' },
  { text: 'RISK ASSESSMENTS', collection: 'assessments', filter: 'site', layout: 'general', audience: 'all' },
  { text: 'SITE VISIT REPORTS', collection: 'sitevisits', filter: 'site', layout: 'general', audience: 'firmAndReference' },
  { text: 'TENANT VISITS', collection: 'tenant', filter: 'site', layout: 'general', audience: 'firmAndReference' },
  { text: 'TRAINING FORMS', collection: 'trainings', filter: 'site', layout: 'staff', audience: 'all' },
  { text: 'TRANSPARENCY REPORTS', collection: 'transparencys', filter: 'site', layout: 'general', audience: 'firmAndReference' },
  { text: 'UNIFORM ORDERS', collection: 'uniforms', filter: 'site', layout: 'staff', audience: 'all' },
  { text: 'VEHICLE INSPECTIONS', collection: 'vehicles', filter: 'company', layout: 'vehicle', audience: 'all', title: 'Vehicle Inspections' },
];

/** The options a company sees, in table order. */
export function reportOptionsFor(companyId: string, clientFirmId: string, referenceId: string): ReportOption[] {
  // The empty check keeps an unset firm from matching a company whose id is empty too.
  const isFirm = clientFirmId !== '' && companyId === clientFirmId;
  const isReference = referenceId !== '' && companyId === referenceId;
  // An ordinary company gets 12 of the 15 rows, the client firm 14 and the reference company 15. A
  // company that was both would get 14, as being the firm removes the 'notClientFirm' row.
  return REPORT_OPTIONS.filter((o) =>
    o.audience === 'all' ? true : o.audience === 'notClientFirm' ? !isFirm : isFirm || isReference,
  );
}

/** The form-record list a site opens with. */
export const formRecordCollection = (companyId: string, clientFirmId: string): string =>
  clientFirmId !== '' && companyId === clientFirmId ? 'SITEVISITREPORT' : 'GENERALSITEVISITREPORT';
