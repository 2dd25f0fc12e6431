/*
 * Maps the module's empty child path to ViewTasksPage, which needs no declaration here.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ViewTasksPage } from './view-tasks.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ViewTasksPage }])] })
export class ViewTasksPageModule {}
