/*
 * Routes the empty child path to the billing form, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UpdateBillingPage } from './update-billing.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UpdateBillingPage }])],
})
export class UpdateBillingPageModule {}
