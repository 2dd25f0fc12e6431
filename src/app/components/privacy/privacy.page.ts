import { ChangeDetectionStrategy, Component, Input, type OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

import { environment } from '../../../environments/environment';
import { UiService } from '../../services/ui.service';

/** The terms and conditions ("terms") or the privacy policy ("privacy"), as a modal or as the "privacy" page. */
@Component({
  selector: 'app-privacy',
  imports: [IonContent, IonCard, IonCardContent, IonButton, IonIcon],
  templateUrl: './privacy.page.html',
  styleUrl: './privacy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrivacyPage implements OnInit {
  private readonly ui = inject(UiService);
  private readonly route = inject(ActivatedRoute, { optional: true });

  // A plain input: the modal controller hands its props over by assignment.
  /** "terms" or "privacy"; anything else shows no text. */
  @Input() type?: string;

  protected readonly supportEmail = environment.legal.supportEmail;
  protected readonly thirdPartyLinks = [
    { name: 'Google Analytics for Firebase', url: environment.legal.thirdPartyLinks.googleAnalyticsForFirebase },
    { name: 'Google Play Services', url: environment.legal.thirdPartyLinks.googlePlayServices },
    { name: 'Smartlook', url: environment.legal.thirdPartyLinks.smartlook },
    { name: 'Firebase Crashlytics', url: environment.legal.thirdPartyLinks.firebaseCrashlytics },
    { name: 'Mail Chimp', url: environment.legal.thirdPartyLinks.mailChimp },
  ];

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // The "/privacy" address must show the policy: the route names the text, a modal's opener passes it.
    this.type ??= this.route?.snapshot.data['type'];
  }

  /** Closes the topmost modal; on the page without a modal it does nothing. */
  onClose(): void {
    void this.ui.dismissModal();
  }
}
