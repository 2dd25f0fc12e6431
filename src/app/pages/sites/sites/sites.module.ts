/*
 * Shows SitesPage at the empty child path of the route it is loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SitesPage } from './sites.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SitesPage }])],
})
export class SitesPageModule {}
