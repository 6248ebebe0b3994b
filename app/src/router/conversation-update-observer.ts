import type { Subject } from 'rxjs';
import type { NavigatorObserver, ObservedRoute } from './navigator-observer';

/** Signals the recent-chats list to reload whenever a chat screen is closed. */
export class ConversationUpdateObserver implements NavigatorObserver {
  constructor(private readonly conversationUpdate: Subject<boolean>) {}

  didPush(): void {
    // only leaving a chat changes the recent chats
  }

  didPop(route: ObservedRoute): void {
    if (route.name === '/chat') this.conversationUpdate.next(true);
  }
}
