import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { MINE_VISIT } from './mine-visit.questions';

/** The mine-site visit, checked slide by slide and saved straight to the back end. */
@Component({
  selector: 'app-mine-visit',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MineVisitPage extends ReportFormPage {
  protected readonly definition = MINE_VISIT;
}
