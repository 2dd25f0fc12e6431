import { Injectable, inject } from '@angular/core';
import dayjs from 'dayjs';

import { DOCUMENTS } from '../backend/documents';
import { FeedbackComponent } from '../components/feedback/feedback.component';
import { STORE_REVIEW } from '../platform/store-review';
import { AuthenticationService } from './authentication.service';
import type { UserRecord } from './user.types';
import { StorageService } from './storage.service';
import { injectAlerts, Modals, presentForResult } from './overlay-controllers';

/** "complete": the user went to the store's review; "pending": the user gave feedback instead. */
export type ReviewStatus = 'pending' | 'complete';

/** `reviews/{userKey}`: the latest feedback of one user. */
export interface ReviewRecord {
  userName: string;
  /** The day the feedback was stored, as "YYYY-DD-MM". */
  data: string;
  feedback: string;
}

/** Device key "openCount". */
export interface OpenCount {
  count: number;
}

/** Starts counted before the question is first asked. */
const STARTS_BEFORE_ASKING = 5;
/** A user who gave feedback is asked again after this many calendar months. */
const MONTHS_BEFORE_ASKING_AGAIN = 6;

const BELOW_THRESHOLD = 'no now';

/** Asks a phone user for a store review once the app has been started often enough. */
@Injectable({ providedIn: 'root' })
export class RateProviderService {
  private readonly storage = inject(StorageService);
  private readonly auth = inject(AuthenticationService);
  private readonly documents = inject(DOCUMENTS);
  private readonly alerts = injectAlerts();
  private readonly modals = inject(Modals);
  private readonly storeReview = inject(STORE_REVIEW);

  /** The text the latest feedback modal returned. */
  feedback = '';

  // A reload while the question or the feedback modal is up must not ask a second time.
  private isAsking = false;

  /** Counts this start and, on the phone, asks for a rating when it is due. */
  async activatePromtRequest(): Promise<void> {
    if (this.isAsking) return;
    this.isAsking = true;
    try {
      await this.promptWhenDue();
    } catch (err) {
      if (err !== BELOW_THRESHOLD) console.error('Rating prompt failed', err);
    } finally {
      this.isAsking = false;
    }
  }

  /** Advances the stored start count; true once it is above 4, otherwise fails with "no now". */
  async openCount(): Promise<true> {
    const stored = await this.storage.get<OpenCount>('openCount');
    const count = typeof stored?.count === 'number' ? stored.count : 0;
    if (count >= STARTS_BEFORE_ASKING) return true;
    await this.storage.set<OpenCount>('openCount', { count: count + 1 });
    throw BELOW_THRESHOLD;
  }

  /**
   * The rating question: true for "I think it's cool", false for "I do not like it" once the
   * feedback is in, and nothing when it was closed by a tap outside.
   */
  async revieRequestPrompt(): Promise<boolean | undefined> {
    const alert = await (await this.alerts()).create({
      message: "Hi there! We just wanted to know how you like the app :)",
      buttons: [
        { text: "I think it's cool", role: 'cool' },
        { text: 'I do not like it', role: 'dislike' },
      ],
    });
    const { role } = await presentForResult(alert);
    if (role === 'cool') return true;
    if (role !== 'dislike') return undefined;
    await this.showFeedback();
    return false;
  }

  /** Opens the feedback modal and keeps the text it returns. */
  async showFeedback(): Promise<'complete'> {
    const modal = await this.modals.create({ component: FeedbackComponent, backdropDismiss: false });
    const { data } = await presentForResult<string>(modal);
    this.feedback = typeof data === 'string' ? data : '';
    return 'complete';
  }

  /** Stamps today's date as `dateReviewed` and saves the whole user record. */
  async saveUserRate(user: UserRecord): Promise<'complete'> {
    user.dateReviewed = dayjs().format('YYYY-MM-DD');
    await this.auth.saveUser(user.key, user);
    return 'complete';
  }

  /** Replaces the user's review with this feedback. */
  async saveFeedback(user: UserRecord, feedback: string): Promise<'complete'> {
    const review: ReviewRecord = { userName: user.name, data: dayjs().format('YYYY-DD-MM'), feedback };
    await this.documents.set(`reviews/${user.key}`, { ...review });
    return 'complete';
  }

  private async promptWhenDue(): Promise<void> {
    const user = await this.storage.get<UserRecord>('user');
    if (!user) return;
    if (user.reviewStatus === 'complete') return;
    if (user.reviewStatus === 'pending' && dayjs().diff(dayjs(user.dateReviewed), 'month') < MONTHS_BEFORE_ASKING_AGAIN) return;
    if (!user.companyId) return;
    await this.openCount();
    if (!this.storeReview.canPrompt) return;

    const likesIt = await this.revieRequestPrompt();
    // Closed without an answer: nothing is saved and the question comes again at a later start.
    if (likesIt === undefined) return;
    if (likesIt) {
      await this.storeReview.openStorePage();
      let isAnswered = false;
      await this.storeReview.requestReview(() => {
        if (isAnswered) return;
        isAnswered = true;
        user.reviewStatus = 'complete';
        this.saveUserRate(user).catch((err) => console.error('Saving the review status failed', err));
      });
    } else {
      user.reviewStatus = 'pending';
      await this.saveUserRate(user);
      await this.saveFeedback(user, this.feedback);
    }
  }
}
