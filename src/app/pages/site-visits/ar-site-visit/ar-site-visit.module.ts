/*
 * Maps the module's empty child path to ArSiteVisitPage, whose component brings its own imports.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ArSiteVisitPage } from './ar-site-visit.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: ArSiteVisitPage }])] })
export class ArSiteVisitPageModule {}
