/*
 * Routes the module's empty child path to the bug report form.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BugPage } from './bug.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: BugPage }])] })
export class BugPageModule {}
