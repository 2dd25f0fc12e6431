/*
 * Maps the module's empty child path to EditVisitGenPage, the component that shows the report.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditVisitGenPage } from './edit-visit-gen.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: EditVisitGenPage }])] })
export class EditVisitGenPageModule {}
