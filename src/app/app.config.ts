import { type ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { environment } from '../environments/environment';
import { provideBackend } from './backend/provide-backend';
import { routes } from './app.routes';
import { PreloadAfterFirstScreen } from './preload-after-first-screen';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    // The root component makes the first navigation, once it knows whether someone is signed in.
    provideRouter(routes, withPreloading(PreloadAfterFirstScreen), withDisabledInitialNavigation()),
    provideBackend(environment.backend, environment.functionsBaseUrl),
  ],
};
