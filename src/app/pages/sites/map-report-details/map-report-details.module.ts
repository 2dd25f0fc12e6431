/*
 * Makes MapReportDetailsPage, without a record, the page shown at the route that loads this
 * module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { MapReportDetailsPage } from './map-report-details.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: MapReportDetailsPage }])],
})
export class MapReportDetailsPageModule {}
