/*
 * Runs the shared report form with the general site-visit definition; the template, styles and
 * behaviour come from the common form.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { EDIT_VISIT_GEN } from './edit-visit-gen.questions';

/** The general site visit, checked slide by slide. */
@Component({
  selector: 'app-edit-visit-gen',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditVisitGenPage extends ReportFormPage {
  /**
   * The slides and their checks are both held here, so a new question needs no change to this
   * class.
   */
  protected readonly definition = EDIT_VISIT_GEN;
}
