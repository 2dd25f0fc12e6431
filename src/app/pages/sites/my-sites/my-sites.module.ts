/*
 * Routes the empty child path to the page of the person's own sites.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MySitesPage } from './my-sites.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MySitesPage }])],
})
export class MySitesPageModule {}
