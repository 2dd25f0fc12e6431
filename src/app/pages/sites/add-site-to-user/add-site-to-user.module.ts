/*
 * Makes AddSiteToUserPage the page shown at the route that loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddSiteToUserPage } from './add-site-to-user.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddSiteToUserPage }])],
})
export class AddSiteToUserPageModule {}
