/*
 * Runs the shared report form with the transparency definition; the template, styles and behaviour
 * come from the common form.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { REPORT_FORM_IMPORTS, ReportFormPage } from '../../../forms/report-form/report-form.page';
import { EDIT_TRANSPARENCY } from './edit-transparency.questions';

/** The transparency report: up to four problems found on a site. */
@Component({
  selector: 'app-edit-transparency',
  imports: REPORT_FORM_IMPORTS,
  templateUrl: '../../../forms/report-form/report-form.page.html',
  styleUrl: '../../../forms/report-form/report-form.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EditTransparencyPage extends ReportFormPage {
  /**
   * Changes to the template reach other reports, so wording particular to this one belongs in the
   * definition.
   */
  protected readonly definition = EDIT_TRANSPARENCY;
}
