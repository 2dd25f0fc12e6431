import { NgTemplateOutlet } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { DialogCloseComponent } from './dialog-close.component';
import { isPhoneWidth } from './screen-width';

/**
 * The head of a shell page: on a phone a toolbar with the menu button (the side menu is hidden
 * there) and the title; on a desktop the heading with the page's path. Buttons marked `start` or
 * `end` go beside the title on both.
 *
 * A dialog (a modal, a popover, or a page that stands in for one at its address) keeps its title bar
 * at every width, with no menu button, and a close X at the end that emits `closed`.
 */
@Component({
  selector: 'app-page-header',
  imports: [NgTemplateOutlet, DialogCloseComponent, IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle],
  templateUrl: './page-header.component.html',
  styleUrl: './page-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeaderComponent {
  /** The phone toolbar's title, and the desktop heading unless `heading` says otherwise. */
  readonly title = input.required<string>();
  readonly heading = input<string>('');
  /** The desktop path line ("Home/ Sites"); none when empty. */
  readonly path = input<string>('');
  /** Pages opened over another page (with their own back or close) have no menu button. */
  readonly menu = input<boolean>(true);
  /** The dialog form: the title bar at every width, without the menu button. */
  readonly dialog = input(false, { transform: booleanAttribute });
  /** A dialog whose own button ends it (a signature's tick) leaves the X out. */
  readonly closable = input(true, { transform: booleanAttribute });
  /** The dialog's X was tapped; the page decides how it closes (dismiss, or back where it came from). */
  readonly closed = output<void>();

  protected readonly isPhone = signal(isPhoneWidth());

  constructor() {
    const measure = () => this.isPhone.set(isPhoneWidth());
    addEventListener('resize', measure);
    inject(DestroyRef).onDestroy(() => removeEventListener('resize', measure));
  }
}
