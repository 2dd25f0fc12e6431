/*
 * Maps the module's empty child path to EditTransparencyPage, the component that shows the report.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditTransparencyPage } from './edit-transparency.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: EditTransparencyPage }])] })
export class EditTransparencyPageModule {}
