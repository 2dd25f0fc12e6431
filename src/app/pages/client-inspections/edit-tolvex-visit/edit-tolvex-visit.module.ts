/*
 * Routes the module's empty child path to `EditTolvexVisitPage`, the page it exists to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { EditTolvexVisitPage } from './edit-tolvex-visit.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: EditTolvexVisitPage }])] })
export class EditTolvexVisitPageModule {}
