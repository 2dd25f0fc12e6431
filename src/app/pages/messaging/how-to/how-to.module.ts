/*
 * Maps the module's empty child path to the standalone HowToPage component.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { HowToPage } from './how-to.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: HowToPage }])] })
export class HowToPageModule {}
