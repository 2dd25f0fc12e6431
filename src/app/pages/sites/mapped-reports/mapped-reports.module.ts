/*
 * Routes the empty child path to the mapped reports page, under whatever path loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MappedReportsPage } from './mapped-reports.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MappedReportsPage }])],
})
export class MappedReportsPageModule {}
