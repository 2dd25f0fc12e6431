/*
 * Routes the empty child path to the company's list of users.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UsersPage } from './users.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: UsersPage }])],
})
export class UsersPageModule {}
