/*
 * Maps the empty path below this module's own route to VehiclesPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { VehiclesPage } from './vehicles.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: VehiclesPage }])] })
export class VehiclesPageModule {}
