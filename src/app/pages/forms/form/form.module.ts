/*
 * Puts FormsPage at the empty path below the route that loads it.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FormsPage } from './form.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FormsPage }])] })
export class FormsPageModule {}
