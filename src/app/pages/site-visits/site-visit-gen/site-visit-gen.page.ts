import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { SITE_VISIT_GEN } from './site-visit-gen.questions';

/** The general site-visit report: new, kept on the device, or filed and shown read-only. */
@Component({
  selector: 'app-site-visit-gen',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SiteVisitGenPage extends ReportFormPage {
  protected readonly definition = SITE_VISIT_GEN;
}
