import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { Modals } from '../../services/overlay-controllers';

/** How long the thanks stay on screen before the modal closes. */
export const THANKS_MS = 4000;

/** Asks a user who does not like the app why; closes with the typed text. */
@Component({
  selector: 'app-feedback',
  imports: [IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, IonButton],
  templateUrl: './feedback.component.html',
  styleUrl: './feedback.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackComponent {
  private readonly modals = inject(Modals);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly isThanking = signal(false);
  protected readonly feedback = signal('');

  protected updateFeedback(event: Event): void {
    this.feedback.set((event.target as HTMLTextAreaElement).value);
  }

  /** Thanks the user, then closes with what they typed. */
  submit(): void {
    if (this.isThanking()) return;
    this.isThanking.set(true);
    const timer = setTimeout(() => void this.modals.dismiss(this.feedback()), THANKS_MS);
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }
}
