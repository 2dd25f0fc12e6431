import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterRenderEffect, inject, input } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';

import { FILL_STEP, type ListView } from './list-window';

/**
 * The end of a list page: the endless-scroll trigger while rows are left to draw, the empty state
 * once the list has none. Placed after the list inside the page's `ion-content`.
 */
@Component({
  selector: 'app-list-end',
  imports: [IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (list().hasMore()) {
      @if (endless()) {
        <ion-infinite-scroll threshold="100px" (ionInfinite)="drawMore($event)">
          <ion-infinite-scroll-content loadingSpinner="bubbles" [loadingText]="loadingText()"></ion-infinite-scroll-content>
        </ion-infinite-scroll>
      }
    } @else if (list().isEmpty() && empty()) {
      <p class="list-empty">{{ empty() }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .list-empty {
      text-align: center;
      color: var(--ion-color-medium);
      padding: 16px 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListEndComponent {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly list = input.required<ListView>();
  /** The text of an empty list; none shows nothing. */
  readonly empty = input('');
  readonly loadingText = input('');
  /** Off where the page offers its own button for more. */
  readonly endless = input(true);

  // Reports whether the end is on screen, from the laid-out page: Ionic's elements get their
  // size a frame after Angular has drawn them.
  private readonly observer =
    typeof IntersectionObserver === 'undefined'
      ? null
      : new IntersectionObserver((entries) => {
          if (entries.some((e) => e.isIntersecting)) this.fillScreen();
        });

  constructor() {
    // The trigger fires on scrolling only: a list that ends on screen draws on until it reaches below it.
    afterRenderEffect(() => {
      this.list().visible();
      this.list().hasMore();
      // observing again asks for a fresh report
      this.observer?.disconnect();
      this.observer?.observe(this.host.nativeElement);
    });
    inject(DestroyRef).onDestroy(() => this.observer?.disconnect());
  }

  protected async drawMore(event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.list().more();
    } catch (err) {
      console.log(err);
    } finally {
      await event.target.complete();
    }
  }

  private fillScreen(): void {
    const list = this.list();
    // a page hidden under another one has no layout
    if (!this.endless() || !list.hasMore() || this.host.nativeElement.offsetParent === null) return;
    list.more(FILL_STEP).catch((err) => console.log(err));
  }
}
