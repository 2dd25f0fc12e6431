/*
 * Shows the page at the empty child path, leaving the URL prefix to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { InterstitialProcessingPage } from './interstitial-processing.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: InterstitialProcessingPage }])] })
export class InterstitialProcessingPageModule {}
