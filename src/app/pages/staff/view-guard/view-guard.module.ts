/*
 * Maps this module's empty child path to ViewGuardPage, so its parent route opens that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ViewGuardPage } from './view-guard.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ViewGuardPage }])],
})
export class ViewGuardPageModule {}
