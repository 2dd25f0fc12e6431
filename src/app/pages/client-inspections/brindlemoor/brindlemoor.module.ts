/*
 * Opens the estate incident report's page at the empty path below its route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BrindlemoorPage } from './brindlemoor.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: BrindlemoorPage }])] })
export class BrindlemoorPageModule {}
