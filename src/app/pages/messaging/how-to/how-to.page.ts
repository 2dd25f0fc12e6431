import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { Platform } from '@ionic/angular/platform';
import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';

import { DOCUMENTS } from '../../../backend/documents';
import { PHONE_WIDTH } from '../../core/menu/menu.page';
import { orderTopics, topicSetFor, type HelpTopic, type VideoRecord } from './help-topics';

/** Help topics with their videos, one set for the phone and one for the desktop. */
@Component({
  selector: 'app-how-to',
  imports: [PageHeaderComponent, IonContent, IonIcon],
  templateUrl: './how-to.page.html',
  styleUrl: './how-to.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HowToPage {
  private readonly documents = inject(DOCUMENTS);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  readonly allTopics = signal<HelpTopic[]>([]);
  /** Set once the read has answered: "empty" when it found no topics, "failed" when it could not read them. */
  readonly outcome = signal<'loading' | 'loaded' | 'empty' | 'failed'>('loading');
  readonly isPhone = signal(false);

  constructor() {
    addIcons({ chevronDown, chevronUp });
  }

  ngOnInit(): void {
    this.isPhone.set(this.platform.width() < PHONE_WIDTH);
    const screenWidth = this.document.defaultView?.screen?.width ?? 0;
    // ordered here rather than by the query, so topics without an order still show
    this.documents
      .query<VideoRecord>({ collection: 'videos', where: [{ field: 'type', op: '==', value: topicSetFor(screenWidth) }] })
      .then((snap) => {
        this.allTopics.set(orderTopics(snap.docs.map((d) => d.data ?? {})));
        this.outcome.set(this.allTopics().length > 0 ? 'loaded' : 'empty');
      })
      .catch((err) => {
        console.error(err);
        this.outcome.set('failed');
      });
  }

  extend(topic: HelpTopic): void {
    this.allTopics.update((topics) => topics.map((t) => (t === topic ? { ...t, open: !t.open } : t)));
  }

  /** The video that started playing goes full screen. */
  playVid(event: Event): void {
    const video = event.target as HTMLVideoElement | null;
    if (video && this.document.fullscreenElement !== video) video.requestFullscreen?.().catch((err) => console.log(err));
  }

  endVid(): void {
    if (this.document.fullscreenElement) this.document.exitFullscreen().catch((err) => console.log(err));
  }
}
