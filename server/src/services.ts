/*
 * Declares types only: one read-only object holding a service per feature, and the options object
 * that carries it to the routes. Each import is `import type`, so loading this module pulls in no
 * service code at run time.
 */
import type { AppConfigService } from './app-config/app-config-service';
import type { BotService } from './bots/bot-service';
import type { BotToolService } from './bots/bot-tool-service';
import type { CardService } from './cards/card-service';
import type { ChatService } from './chat/chat-service';
import type { GrowthService } from './growth/growth-service';
import type { PushService } from './push/push-service';
import type { UserService } from './users/user-service';

/** The rules of each feature, handed to the routes. */
export interface Services {
  readonly users: UserService;
  readonly bots: BotService;
  readonly botTools: BotToolService;
  readonly cards: CardService;
  readonly chat: ChatService;
  readonly growth: GrowthService;
  readonly push: PushService;
  readonly appConfig: AppConfigService;
}

export interface RouteOptions {
  readonly services: Services;
}
