import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { UiService } from './app/services/ui.service';

// The dialogs UiService opens live with their owners; each arrives with its first opening.
UiService.registerComponentLoaders({
  select: () => import('./app/components/select/select.component').then((m) => m.SelectComponent),
  signature: () => import('./app/components/signiture-pad/signiture-pad.component').then((m) => m.SigniturePadComponent),
  privacy: () => import('./app/components/privacy/privacy.page').then((m) => m.PrivacyPage),
});

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
