/*
 * Maps the module's empty child path to SiteVisitGenPage, the component that shows the report.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SiteVisitGenPage } from './site-visit-gen.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: SiteVisitGenPage }])] })
export class SiteVisitGenPageModule {}
