/*
 * Binds the shared chat thread to the support desk, reusing the same template and styles as the
 * sales chat.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CHAT_IMPORTS, ChatThreadPage } from './chat-thread.page';
import { SUPPORT_DESK } from './chat-thread';

/** The person's live chat with the vendor's support desk. */
@Component({
  selector: 'app-chat',
  imports: CHAT_IMPORTS,
  templateUrl: './chat-thread.page.html',
  styleUrl: './chat-thread.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatPage extends ChatThreadPage {
  /**
   * The base class reads it from its lifecycle hooks and handlers, after construction.
   */
  protected readonly desk = SUPPORT_DESK;
}
