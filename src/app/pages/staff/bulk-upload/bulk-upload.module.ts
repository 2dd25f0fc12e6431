/*
 * Serves BulkUploadPage at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { BulkUploadPage } from './bulk-upload.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: BulkUploadPage }])],
})
export class BulkUploadPageModule {}
