/*
 * Maps this module's empty child path to AddEmailPage, so its parent route opens that page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddEmailPage } from './add-email.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddEmailPage }])],
})
export class AddEmailPageModule {}
