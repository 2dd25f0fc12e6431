/*
 * Shows AdminTaskPage at the empty path and defines no other route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AdminTaskPage } from './admin-task.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AdminTaskPage }])] })
export class AdminTaskPageModule {}
