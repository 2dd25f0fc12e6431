import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { NCR } from './ncr.questions';

/** The non-conformance report: new, a draft of this person's, or filed and opened to print or delete. */
@Component({
  selector: 'app-ncr',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NcrPage extends ReportFormPage {
  protected readonly definition = NCR;
}
