/*
 * Serves AddGuardToSitePage at the empty child path of whichever route lazy-loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddGuardToSitePage } from './add-guard-to-site.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddGuardToSitePage }])],
})
export class AddGuardToSitePageModule {}
