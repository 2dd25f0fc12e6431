/*
 * Makes AllSitesPage the page shown at the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AllSitesPage } from './all-sites.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AllSitesPage }])],
})
export class AllSitesPageModule {}
