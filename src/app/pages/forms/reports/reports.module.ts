/*
 * Serves ReportsPage at the empty child path, so the parent route sets its address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReportsPage } from './reports.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ReportsPage }])],
})
export class ReportsPageModule {}
