/*
 * Maps the empty path below this module's own route to FleetPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FleetPage } from './fleet.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FleetPage }])] })
export class FleetPageModule {}
