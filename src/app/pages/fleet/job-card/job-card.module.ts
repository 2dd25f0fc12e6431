/*
 * Maps the empty path below this module's own route to JobCardPage.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { JobCardPage } from './job-card.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: JobCardPage }])] })
export class JobCardPageModule {}
