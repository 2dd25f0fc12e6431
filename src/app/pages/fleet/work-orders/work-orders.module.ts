/*
 * Serves the work-order list at the empty path of the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { WorkOrdersPage } from './work-orders.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: WorkOrdersPage }])] })
export class WorkOrdersPageModule {}
