/*
 * Shows the household application through the shared report form. Template, styles and behaviour
 * come from there, so a change to them reaches the other report pages too; this class supplies
 * just the definition.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { HOUSEHOLD_APP } from './household-app.questions';

/** A household’s application for security services; a kept draft opens again here. */
@Component({
  selector: 'app-household-app',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HouseholdAppPage extends ReportFormPage {
  protected readonly definition = HOUSEHOLD_APP;
}
