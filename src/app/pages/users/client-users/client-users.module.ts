/*
 * Shows ClientUsersPage at the root of whatever route this module is loaded under.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ClientUsersPage } from './client-users.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ClientUsersPage }])],
})
export class ClientUsersPageModule {}
