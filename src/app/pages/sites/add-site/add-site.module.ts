/*
 * Makes AddSitePage the page shown at the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddSitePage } from './add-site.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddSitePage }])],
})
export class AddSitePageModule {}
