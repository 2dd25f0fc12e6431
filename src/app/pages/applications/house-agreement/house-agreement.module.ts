/*
 * Opens the household agreement's page at the empty path below the module's own route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HouseAgreementPage } from './house-agreement.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: HouseAgreementPage }])] })
export class HouseAgreementPageModule {}
