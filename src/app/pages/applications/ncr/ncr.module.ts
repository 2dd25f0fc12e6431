/*
 * Opens the non-conformance report's page at the empty path below its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { NcrPage } from './ncr.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: NcrPage }])] })
export class NcrPageModule {}
