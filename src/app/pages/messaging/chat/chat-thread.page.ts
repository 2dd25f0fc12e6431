import { DOCUMENT } from '@angular/common';
import { DestroyRef, Directive, type OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { Platform } from '@ionic/angular/platform';
import dayjs from 'dayjs';
import { addIcons } from 'ionicons';
import { attach, camera, checkmark, checkmarkDone, close, images, send } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import { PageHeaderComponent } from '../../../components/page-header/page-header.component';
import { fileToJpegDataUrl } from '../../../platform/camera';
import { AnalyticsService } from '../../../services/analytics.service';
import type { UserRecord } from '../../../services/user.types';
import { ChatService, type ChatMessageRecord } from '../../../services/chat.service';
import { PHOTO_CAPTURE_OPTIONS, PhotoService } from '../../../services/photo.service';
import { ToastService } from '../../../services/toast.service';
import { CHAT_PHONE_WIDTH, CHAT_PHOTO_LIMIT, GREETING, bubbleStamp, mergeMessages, type ChatDesk } from './chat-thread';
import { errorText } from '../error-text';

const PHOTO_TYPES = ['image/jpeg', 'image/png'];
export const NOT_SENT = 'OOPS something went wrong';

/** What the shared chat template uses. */
export const CHAT_IMPORTS = [PageHeaderComponent, IonContent, IonIcon, IonFooter, IonTextarea, IonButton];

/** One live thread with one of the vendor's desks; the support and sales chats differ only in their desk. */
@Directive()
export abstract class ChatThreadPage implements OnInit {
  private readonly chat = inject(ChatService);
  private readonly photos = inject(PhotoService);
  private readonly toast = inject(ToastService);
  private readonly analytics = inject(AnalyticsService);
  private readonly platform = inject(Platform);
  private readonly document = inject(DOCUMENT);

  protected abstract readonly desk: ChatDesk;

  private readonly content = viewChild(IonContent);
  private user: UserRecord | null = null;
  private subscription: Subscription | null = null;
  private isLeft = false;
  private isSending = false;

  protected readonly firstMsg = { message: GREETING };
  readonly chats = signal<ChatMessageRecord[]>([]);
  readonly attachment = signal('');
  readonly newMsg = signal('');
  readonly app = signal(false);
  /** The day the page opened: a page left open past midnight keeps it. */
  readonly today = dayjs().format('YYYY/MM/DD');
  protected readonly canSend = computed(() => this.newMsg() !== '' || this.attachment() !== '');

  constructor() {
    addIcons({ attach, camera, checkmark, checkmarkDone, close, images, send });
    inject(DestroyRef).onDestroy(() => {
      this.isLeft = true;
      this.subscription?.unsubscribe();
    });
  }

  ngOnInit(): void {
    this.app.set((this.document.defaultView?.innerWidth ?? 0) <= CHAT_PHONE_WIDTH);
    this.chats.set([]);
    void this.chat.getUser().then((user) => {
      if (!user || this.isLeft) return;
      this.user = user;
      this.getChatSub(user);
    });
  }

  ionViewWillEnter(): void {
    // back on a page kept in the history: follow the thread again
    this.isLeft = false;
    if (this.user && !this.subscription) this.getChatSub(this.user);
    void this.platform.ready().then(() =>
      this.analytics.logAnalyticsEvent('page_view', { screen_name: this.desk.screenName, screen_class: this.desk.screenClass }),
    );
  }

  ionViewDidEnter(): void {
    this.scrollPage();
  }

  ionViewWillLeave(): void {
    this.isLeft = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Follows the thread and merges every delivery into the shown list. */
  getChatSub(user: UserRecord): void {
    this.subscription?.unsubscribe();
    this.subscription = this.desk.watch(this.chat, user).subscribe((delivered) => {
      if (delivered.length === 0) return;
      const before = this.chats().length;
      this.chats.update((shown) => mergeMessages(shown, delivered));
      // opening the chat, and every answer arriving while it is open, marks the desk's answers read
      if (delivered.some((m) => m?.fromUser === false && m?.read === false)) this.desk.markRead(this.chat, user.key);
      if (this.chats().length > before) this.scrollPage();
    });
  }

  scrollPage(): void {
    setTimeout(() => void this.content()?.scrollToBottom(300), 500);
  }

  /** Phone footer: camera or gallery. */
  async attach(): Promise<void> {
    try {
      this.attachment.set(await this.photos.takePhoto());
    } catch (err) {
      this.document.defaultView?.alert(`Error: ${errorText(err)}`);
    }
  }

  /** Desktop footer: a JPEG or PNG file, redrawn as a small JPEG like a camera picture. */
  async fileChangeEvent(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (!file) return;
    try {
      if (!PHOTO_TYPES.includes(file.type)) throw new Error('Only JPEG or PNG pictures can be attached');
      const photo = await fileToJpegDataUrl(file, PHOTO_CAPTURE_OPTIONS);
      if (photo.length > CHAT_PHOTO_LIMIT) throw new Error('This picture is too large to send');
      this.attachment.set(photo);
    } catch (err) {
      this.document.defaultView?.alert(`Error: ${errorText(err)}`);
    }
  }

  remove(): void {
    this.attachment.set('');
  }

  /** Enter sends without typing its line break into the message; Shift+Enter starts a new line. */
  sendOnEnter(event: KeyboardEvent): void {
    if (event.shiftKey || event.isComposing) return;
    event.preventDefault();
    void this.sendMsg();
  }

  /** Sends the text with the photo (either may be alone); tells of success only once it is stored. */
  async sendMsg(): Promise<void> {
    const message = this.newMsg();
    const attachment = this.attachment();
    if ((message === '' && attachment === '') || !this.user || this.isSending) return;
    this.isSending = true;
    try {
      await this.desk.send(this.chat, this.user, message, attachment);
    } catch (err) {
      console.error(err);
      this.isSending = false;
      await this.toast.show(NOT_SENT);
      return;
    }
    this.isSending = false;
    void this.content()?.scrollToBottom(300);
    // text typed while the message travelled stays
    if (this.newMsg() === message) this.newMsg.set('');
    if (this.attachment() === attachment) this.attachment.set('');
    await this.toast.show(this.desk.sentToast);
  }

  viewAttachment(_attachment: string): void {
    // the photograph is already shown in its bubble
  }

  protected stamp(message: ChatMessageRecord): string {
    return bubbleStamp(message, this.today);
  }

  protected hasPhoto(message: ChatMessageRecord): boolean {
    return typeof message.attachment === 'string' && message.attachment.startsWith('data:image/');
  }
}
