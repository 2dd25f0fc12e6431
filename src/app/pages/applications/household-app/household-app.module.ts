/*
 * Opens the household application's page at the empty path below the module's own route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HouseholdAppPage } from './household-app.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: HouseholdAppPage }])] })
export class HouseholdAppPageModule {}
