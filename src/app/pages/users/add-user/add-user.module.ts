/*
 * Maps this module's empty child path to AddUserPage, so its parent route opens that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddUserPage } from './add-user.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddUserPage }])],
})
export class AddUserPageModule {}
