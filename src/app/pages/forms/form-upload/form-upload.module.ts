/*
 * Routes the empty child path to FormUploadPage, for a parent route to load.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { FormUploadPage } from './form-upload.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: FormUploadPage }])] })
export class FormUploadPageModule {}
