/*
 * Routes the empty child path to the page with one user's reports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ViewUserReportsPage } from './view-user-reports.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ViewUserReportsPage }])],
})
export class ViewUserReportsPageModule {}
