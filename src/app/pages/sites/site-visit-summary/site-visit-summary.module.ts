/*
 * Routes the empty child path to the page, so the route loading the module shows it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SiteVisitSummaryPage } from './site-visit-summary.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SiteVisitSummaryPage }])],
})
export class SiteVisitSummaryPageModule {}
