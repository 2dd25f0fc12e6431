/*
 * Routes the module's empty child path to the bug report list.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BugsPage } from './bugs.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: BugsPage }])] })
export class BugsPageModule {}
