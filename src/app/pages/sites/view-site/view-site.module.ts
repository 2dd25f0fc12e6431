/*
 * Serves ViewSitePage at the empty child path of whichever route lazy-loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ViewSitePage } from './view-site.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ViewSitePage }])],
})
export class ViewSitePageModule {}
