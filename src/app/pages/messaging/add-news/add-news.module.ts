/*
 * Makes AddNewsPage the component for the empty path of this module's routes.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { AddNewsPage } from './add-news.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: AddNewsPage }])] })
export class AddNewsPageModule {}
