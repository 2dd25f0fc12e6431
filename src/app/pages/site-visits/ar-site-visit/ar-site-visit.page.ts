import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { AR_SITE_VISIT } from './ar-site-visit.questions';

/** The armed-response site visit: new, kept on the device, or filed and shown read-only. */
@Component({
  selector: 'app-ar-site-visit',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ArSiteVisitPage extends ReportFormPage {
  protected readonly definition = AR_SITE_VISIT;
}
