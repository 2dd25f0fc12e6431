/*
 * Serves StaffPage at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { StaffPage } from './staff.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: StaffPage }])],
})
export class StaffPageModule {}
