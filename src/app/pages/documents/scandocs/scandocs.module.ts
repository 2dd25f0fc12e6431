/*
 * Serves `ScandocsPage` at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ScandocsPage } from './scandocs.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ScandocsPage }])],
})
export class ScandocsPageModule {}
