/*
 * Routes the empty child path to the parade page.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ParadePage } from './parade.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ParadePage }])],
})
export class ParadePageModule {}
