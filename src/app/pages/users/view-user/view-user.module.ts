/*
 * Routes the empty child path to the page of one user.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ViewUserPage } from './view-user.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ViewUserPage }])],
})
export class ViewUserPageModule {}
