/*
 * Routes the empty child path to ClientsPage, relative to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ClientsPage } from './clients.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ClientsPage }])],
})
export class ClientsPageModule {}
