/*
 * Maps the module's empty child path to `PrivacyPage`, with `type: 'privacy'` as route data.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PrivacyPage } from './privacy.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: PrivacyPage, data: { type: 'privacy' } }])] })
export class PrivacyPageModule {}
