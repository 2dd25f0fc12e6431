/*
 * Serves `ReportPrintPage` at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReportPrintPage } from './report-print.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ReportPrintPage }])] })
export class ReportPrintPageModule {}
