/*
 * Serves AddGuardPage at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddGuardPage } from './add-guard.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AddGuardPage }])],
})
export class AddGuardPageModule {}
