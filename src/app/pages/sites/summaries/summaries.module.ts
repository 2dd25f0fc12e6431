/*
 * Puts SummariesPage at the empty child path, with no further address part.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SummariesPage } from './summaries.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SummariesPage }])],
})
export class SummariesPageModule {}
