/*
 * Binds the shared report form to `EDIT_TOLVEX_VISIT`. Template, styles and imports come from the
 * report form and behaviour from `ReportFormPage`, so questions, wording and checks are changed in
 * the definition, not here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { EDIT_TOLVEX_VISIT } from './edit-tolvex-visit.questions';

/** The retail client's store visit, checked slide by slide. */
@Component({
  selector: 'app-edit-tolvex-visit',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTolvexVisitPage extends ReportFormPage {
  protected readonly definition = EDIT_TOLVEX_VISIT;
}
