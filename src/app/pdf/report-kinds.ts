import { buildAod, buildEmployeeEvaluation, buildNcr } from './builders/aod-evaluation-ncr';
import { buildClientInstruction, buildClientMeeting, buildTenantSurvey, buildVehicleInspection } from './builders/client-vehicle';
import { FORM_DRIVEN_BUILDERS } from './builders/form-driven';
import { buildCrimeIncident, buildGeneralIncident, buildIncidentNotification, buildObEntry } from './builders/incident';
import { buildRiskAssessment, buildTransparencyReport } from './builders/risk-transparency';
import { buildSiteVisit, buildSiteVisitGen, buildTolvexSiteVisit } from './builders/site-visit';
import { buildDisciplinaryReport, buildLeaveApplication, buildTrainingForm, buildUniformOrder } from './builders/staff-admin';
import type { ReportBuilder } from './report-builder';

/** How one kind of report record is printed. */
export interface ReportKind {
  /** The file name before "-", the date and ".pdf". */
  base: string;
  build: ReportBuilder;
  /** Where a record of this kind lives, for the request that puts its pictures back; none when it cannot be asked. */
  fixCollection?: string;
}

type Row = readonly [report: string, base: string, build: ReportBuilder | undefined, fixCollection?: string];

const formDriven = (report: string, base = report): Row => [report, base, FORM_DRIVEN_BUILDERS.get(report)];

// The general site visit and the non-conformance report are asked for in the collections their records
// are kept in (`visits`, `ncrs`): a flag set anywhere else reaches no record.
const ROWS: readonly Row[] = [
  ['Site Visit', 'Site_Visit_Report', buildSiteVisit, 'sitevisits'],
  ['Site Visit Gen', 'Site_Visit_Report', buildSiteVisitGen, 'visits'],
  ['Incident Notification', 'Incident_Notification', buildIncidentNotification],
  ['Incident Report', 'General_Incident_Report', buildGeneralIncident],
  ['OB Entry', 'OB_Entry', buildObEntry],
  ['Tenant Survey', 'Tenant_Survey', buildTenantSurvey, 'tenant'],
  ['Training Form', 'Training_Form', buildTrainingForm, 'trainings'],
  ['Vehicle Inspection', 'Vehicle_Inspection', buildVehicleInspection, 'vehicles'],
  ['Crime Incident Report', 'Crime_Incident_Report', buildCrimeIncident],
  ['Leave Application', 'Leave_Application', buildLeaveApplication],
  ['Disciplinary Report', 'Disciplinary_Report', buildDisciplinaryReport],
  ['Client Meeting', 'Client_Meeting', buildClientMeeting],
  ['Client Instruction', 'Client_Instruction', buildClientInstruction],
  ['Risk Assessment', 'Risk_Assessment', buildRiskAssessment, 'assessments'],
  ['Uniform Order', 'Uniform_Order', buildUniformOrder, 'uniforms'],
  ['Transparency Report', 'Transparency_Report', buildTransparencyReport, 'transparencys'],
  ['Tolvex Site Visit', 'Tolvex_Site_Visit', buildTolvexSiteVisit, 'tolvexvisit'],
  ['AOD', 'AOD', buildAod, 'AOD'],
  ['Employee form', 'Employee Performance Evaluation Form', buildEmployeeEvaluation, 'Employee Performance Evaluation Form'],
  ['NCR', 'Non-Conformance Report', buildNcr, 'ncrs'],
  formDriven('extinguisher-checklist', 'Extinguisher Checklist Report'),
  formDriven('gas-explosion', 'gas-explosion Report'),
  formDriven('pay-query', 'pay query Report'),
  formDriven('fence-inspection', 'fence-inspection Report'),
  formDriven('performance-appraisal', 'performance-appraisal Report'),
  formDriven('site-temperature', 'site-temperature Report'),
  ...['injury', 'appeal', 'grievance', 'polygraph', 'resignation', 'fire', 'theft'].map((report) => formDriven(report)),
];

/**
 * Every printable kind by its exact `report` value. A plain map: a value such as "constructor" or
 * "__proto__" names nothing here. Kinds without a layout ("AR Site Visit", "Mine Visit") are absent.
 */
export const REPORT_KINDS: ReadonlyMap<string, ReportKind> = new Map(
  ROWS.filter((row): row is readonly [string, string, ReportBuilder, string?] => typeof row[2] === 'function').map(
    ([report, base, build, fixCollection]) => [report, fixCollection ? { base, build, fixCollection } : { base, build }],
  ),
);

/** The kind of a record's `report` value, or undefined when it has no layout. */
export function reportKind(report: unknown): ReportKind | undefined {
  return typeof report === 'string' ? REPORT_KINDS.get(report) : undefined;
}
