/*
 * Assembles the providers the application runs with: change detection, Ionic's page handling, the
 * router and its preloading, the back end picked by the environment, and offline support.
 */
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { environment } from '../environments/environment';
import { provideBackend } from './backend/provide-backend';
import { routes } from './app.routes';
import { provideOfflineApp } from './services/app-updates';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';
import { provideIonic } from './provide-ionic';

/**
 * Without zones, a view refreshes only when Angular is notified, for instance by a signal or
 * markForCheck; a plain field changed in a callback may stay unrendered.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    // The root component makes the first navigation, once it knows whether someone is signed in.
    provideRouter(routes, withPreloading(PreloadAfterFirstScreen), withDisabledInitialNavigation()),
    provideBackend(environment.backend, environment.functionsBaseUrl),
    provideOfflineApp(),
  ],
};
