import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { COMMERCIAL_APP } from './commercial-app.questions';

/** A client company's application for commercial security services; a kept draft opens again here. */
@Component({
  selector: 'app-commercial-app',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CommercialAppPage extends ReportFormPage {
  protected readonly definition = COMMERCIAL_APP;
}
