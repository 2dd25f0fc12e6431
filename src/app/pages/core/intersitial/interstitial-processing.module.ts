import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from '../../../shared.module';
import { InterstitialProcessingPage } from './interstitial-processing.page';

@NgModule({ imports: [SharedModule, RouterModule.forChild([{ path: '', component: InterstitialProcessingPage }])] })
export class InterstitialProcessingPageModule {}
