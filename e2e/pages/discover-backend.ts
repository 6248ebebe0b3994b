import type { Page, Request } from '@playwright/test';

/** A character as the backend returns it, as far as the flows look at it. */
export interface BotRecord {
  readonly botId: string;
  readonly botName: string;
  readonly userId: string;
}

/**
 * The backend as the signed-in user of a page: the ID token is read off the app's own requests,
 * so a flow can arrange data (characters, chats) for exactly that user.
 */
export class BackendSession {
  private token = '';

  constructor(
    readonly page: Page,
    readonly appUrl: string,
  ) {
    page.on('request', (request: Request) => {
      if (!request.url().startsWith(appUrl)) return;
      const bearer = /^Bearer (.+)$/.exec(request.headers().authorization ?? '');
      if (bearer?.[1] !== undefined) this.token = bearer[1];
    });
  }

  /** Waits until the app has called the backend as a signed-in user. */
  async signedIn(): Promise<this> {
    const deadline = Date.now() + 15_000;
    while (this.token === '') {
      if (Date.now() > deadline) throw new Error('the app made no signed-in request');
      await this.page.waitForTimeout(100);
    }
    return this;
  }

  async json(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.appUrl}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${this.token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
    return response.json();
  }

  /** The user's own invitation code and the state of their own invitation. */
  async invitationInfo(): Promise<{ code: string; status: string }> {
    const info = (await this.json('GET', '/v1/user/invitation_info')) as Record<string, string>;
    return { code: info.invitation_code ?? '', status: info.invitation_status ?? '' };
  }

  /** A public character owned by the user. */
  async createPublicBot(botName: string): Promise<BotRecord> {
    return (await this.json('POST', '/v2/bot', {
      botName,
      botType: 'PUBLIC',
      botAvatar: '',
      scenario: `${botName} waits at the end of the feed.`,
      sceneImage: '',
      firstMessage: `*waves* I am ${botName}.`,
      shortDescription: 'Made by this flow.',
      tags: [],
    })) as BotRecord;
  }

  /** One chat turn with a character, its streamed reply read to the end. */
  async chat(botId: string, content: string): Promise<void> {
    const response = await fetch(`${this.appUrl}/v1/chat`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${this.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ roleId: botId, content }),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`chat answered ${response.status}: ${text}`);
  }

  /** The recent chats as the backend lists them: name and last message per conversation. */
  async recentChats(): Promise<{ botName: string; lastMessage: string }[]> {
    const response = (await this.json('GET', '/v2/bots/recent-chat?page=1&pageSize=10')) as {
      data: { bot: { botName: string }; info: { lastMessage: string } }[];
    };
    return response.data.map(({ bot, info }) => ({ botName: bot.botName, lastMessage: info.lastMessage }));
  }
}
