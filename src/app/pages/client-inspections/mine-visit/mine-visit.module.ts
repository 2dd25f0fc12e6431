/*
 * Routes the module's empty child path to `MineVisitPage`, the page it loads.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MineVisitPage } from './mine-visit.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: MineVisitPage }])] })
export class MineVisitPageModule {}
