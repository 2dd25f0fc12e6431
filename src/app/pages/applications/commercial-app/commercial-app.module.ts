/*
 * Opens the commercial application's page at the empty path below the module's own route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { CommercialAppPage } from './commercial-app.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: CommercialAppPage }])] })
export class CommercialAppPageModule {}
