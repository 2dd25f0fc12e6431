/*
 * Shows the estate's incident report through the shared report form, which brings the template,
 * the styles and the behaviour. What sets this page apart, such as its single-page footer, lies in
 * the definition.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { ESTATE_INCIDENT } from './brindlemoor.questions';

/** The client estate's incident report, for the client firm's own people. */
@Component({
  selector: 'app-brindlemoor',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BrindlemoorPage extends ReportFormPage {
  protected readonly definition = ESTATE_INCIDENT;
}
