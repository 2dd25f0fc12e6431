/*
 * Binds the shared chat thread to the sales desk; loading, sending and merging all come from the
 * base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { CHAT_IMPORTS, ChatThreadPage } from '../chat/chat-thread.page';
import { SALES_DESK } from '../chat/chat-thread';

/** The person's live chat with the vendor's sales desk. */
@Component({
  selector: 'app-chat-sales',
  imports: CHAT_IMPORTS,
  templateUrl: '../chat/chat-thread.page.html',
  styleUrl: '../chat/chat-thread.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatSalesPage extends ChatThreadPage {
  /**
   * Assigned after the base constructor has run, so that constructor must not read it.
   */
  protected readonly desk = SALES_DESK;
}
