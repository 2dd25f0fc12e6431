/*
 * Maps the root addresses to lazily loaded pages, with the signed-in shell mounted on the empty
 * path behind a guard. Order matters, since the router tries entries from the top and takes the
 * first that fits the whole address.
 */
import type { Routes } from '@angular/router';

import { loadShell, loadStartUpPage } from './first-screen';
import { canActivateShell } from './services/auth-guard.service';
import { KEPT_AT_START } from './services/start-address';

// First match wins: the full-match redirect has to come before the shell's prefix route.
export const routes: Routes = [
  { path: 'privacy', loadChildren: () => import('./pages/core/privacy/privacy.module').then((m) => m.PrivacyPageModule) },
  { path: '', redirectTo: 'intersitial', pathMatch: 'full' },
  { path: 'login', loadChildren: () => import('./pages/core/login/login.module').then((m) => m.LoginPageModule) },
  {
    path: 'registration',
    loadChildren: () => import('./pages/core/registration/registration.module').then((m) => m.RegistrationPageModule),
  },
  {
    path: 'forgot-password',
    loadChildren: () => import('./pages/core/forgot-password/forgot-password.module').then((m) => m.ForgotPasswordPageModule),
  },
  {
    path: 'intersitial',
    loadChildren: loadStartUpPage,
  },
  {
    path: '',
    loadChildren: loadShell,
    canActivate: [canActivateShell],
  },
  { path: 'ncr/:id', data: KEPT_AT_START, loadChildren: () => import('./pages/applications/ncr/ncr.module').then((m) => m.NcrPageModule) },
  {
    path: 'report-print',
    data: KEPT_AT_START,
    // The shell's empty path is a prefix of every address, so its child routes are loaded and
    // tried before this entry. When none matches, the router falls through to here, and the
    // shell's guard is not consulted because guards run after matching.
    loadChildren: () => import('./pages/core/report-print/report-print.module').then((m) => m.ReportPrintPageModule),
  },
  {
    path: 'terms-conditions',
    loadChildren: () =>
      import('./pages/core/terms-conditions/terms-conditions.module').then((m) => m.TermsConditionsPageModule),
  },
  {
    path: 'user-details',
    loadChildren: () => import('./pages/core/user-details/user-details.module').then((m) => m.UserDetailsPageModule),
  },
];
