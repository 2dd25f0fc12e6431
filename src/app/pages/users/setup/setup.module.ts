/*
 * Opens SetupPage on the empty child path of its parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SetupPage } from './setup.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SetupPage }])],
})
export class SetupPageModule {}
