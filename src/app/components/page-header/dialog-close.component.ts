import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/**
 * A dialog's X. Apart from the header, so the icon set it draws from (shared by every page's
 * icons) comes only with the first dialog, not with the first screen.
 */
@Component({
  selector: 'app-dialog-close',
  imports: [IonButton, IonIcon],
  template: `<ion-button aria-label="Close" (click)="closed.emit()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>`,
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DialogCloseComponent {
  readonly closed = output<void>();

  constructor() {
    addIcons({ close });
  }
}
