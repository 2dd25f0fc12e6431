/*
 * Maps the empty child path to EditMyAccountPage, so the parent route decides the address.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditMyAccountPage } from './edit-my-account.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: EditMyAccountPage }])],
})
export class EditMyAccountPageModule {}
