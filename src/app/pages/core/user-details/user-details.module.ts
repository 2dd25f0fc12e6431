/*
 * Serves `UserDetailsPage` at the empty child path of whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { UserDetailsPage } from './user-details.page';

@NgModule({ imports: [RouterModule.forChild([{ path: '', component: UserDetailsPage }])] })
export class UserDetailsPageModule {}
