import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { SelectComponent } from './app/components/select/select.component';
import { PrivacyPage } from './app/components/privacy/privacy.page';
import { SigniturePadComponent } from './app/components/signiture-pad/signiture-pad.component';
import { UiService } from './app/services/ui.service';

// The dialogs UiService opens live with their owners; tell it where they are once.
UiService.registerComponents({ select: SelectComponent, signature: SigniturePadComponent, privacy: PrivacyPage });

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(err));
