import {
  AppConfigResponse,
  BotCreateOptions,
  BotGenerateAvatarRequest,
  BotGenerateAvatarResponse,
  BotPagingResponse,
  BotV3,
  CreateBotRequest,
  DecodeError,
  FcmTokenUpdateRequest,
  KavoMessage,
  Message,
  RecentChatListResponse,
  ShowVersionRequest,
  UpdateContentRequest,
  UpdateStatusRequest,
  UserInvitationInfo,
  UserPersona,
  UserPersonaUpdateRequest,
  UserProfile,
  UsernameUpdateRequest,
  VerifyInvitationRequest,
} from '@tessaly/contract';
import { F } from '../flavor/flavors';
import {
  HttpClient,
  isAcceptedStatus,
  KavoHttpHeader,
  type HttpClientOptions,
  type HttpRequest,
} from '../global/http';
import { PrefKeys } from '../global/pref-keys';
import type { TokenManager } from '../global/token-manager';
import type { PreferenceStore } from '../platform/preferences/types';

const discoverPageSize = 10;
const searchPageSize = 10;
const recentChatPageSize = 10;
// All of the user's own characters in one page.
const userBotsPageSize = 100000;

export { isAcceptedStatus };

/**
 * The headers every REST request carries. Signed out, "Authorization" is "Bearer " with nothing
 * after it; HTTP clients send that as "Bearer", since trailing blanks of a header value are not
 * part of it.
 */
export async function restRequestHeaders(
  tokenManager: TokenManager,
  prefs: PreferenceStore,
): Promise<Record<string, string>> {
  const token = await tokenManager.getIdToken();
  const deviceId = prefs.getString(PrefKeys.deviceId) ?? '';
  return {
    Authorization: `Bearer ${token}`,
    DeviceId: deviceId,
    'App-Version': await KavoHttpHeader.getAppVersion(),
  };
}

/**
 * Builds the one configured HTTP client of the REST calls: 60 s to connect and between pieces of
 * a response, statuses 200 to 299, at most 5 redirects. `overrides` are for tests.
 */
export function createHttpClient(
  baseUrl: string,
  tokenManager: TokenManager,
  prefs: PreferenceStore,
  overrides: Partial<HttpClientOptions> = {},
): HttpClient {
  return new HttpClient({
    baseUrl,
    connectTimeoutMs: 60_000,
    receiveTimeoutMs: 60_000,
    validateStatus: isAcceptedStatus,
    maxRedirects: 5,
    // Looked up per request, so a sign-in or sign-out applies to the next request.
    interceptor: async (headers) => {
      for (const [name, value] of Object.entries(await restRequestHeaders(tokenManager, prefs))) {
        headers.set(name, value);
      }
    },
    ...overrides,
  });
}

/** Up to `limit` stored messages just before the message `before`, or the newest when it is not given. */
export interface HistoryPage {
  readonly before?: string;
  readonly limit: number;
}

/** Path segments are escaped so that an id can never change which endpoint is called. */
function botPath(prefix: string, botId: string): string {
  return `${prefix}/${encodeURIComponent(botId)}`;
}

/** The REST client of the backend. Nothing is retried or cached. */
export class ApiClientV2 {
  static newInstance(tokenManager: TokenManager, prefs: PreferenceStore): ApiClientV2 {
    return new ApiClientV2(createHttpClient(F.baseUrl, tokenManager, prefs));
  }

  constructor(private readonly http: HttpClient) {}

  getDiscoverBots(page: number): Promise<BotPagingResponse> {
    return this.record(BotPagingResponse, {
      method: 'GET',
      url: '/v2/bots/discover',
      params: { page, pageSize: discoverPageSize },
    });
  }

  /** Public characters and the user's own that match `query`, best match first. */
  searchBots(query: string, page: number): Promise<BotPagingResponse> {
    return this.record(BotPagingResponse, {
      method: 'GET',
      url: '/v2/bots/search',
      params: { q: query, page, pageSize: searchPageSize },
    });
  }

  getRecentChat(page: number): Promise<RecentChatListResponse> {
    return this.record(RecentChatListResponse, {
      method: 'GET',
      url: '/v2/bots/recent-chat',
      params: { page, pageSize: recentChatPageSize },
    });
  }

  getUserBots(): Promise<BotPagingResponse> {
    return this.record(BotPagingResponse, {
      method: 'GET',
      url: '/v2/bots',
      params: { page: 1, pageSize: userBotsPageSize },
    });
  }

  getBot(botId: string): Promise<BotV3> {
    return this.record(BotV3, { method: 'GET', url: botPath('/v2/bot', botId) });
  }

  createBot(request: CreateBotRequest): Promise<BotV3> {
    return this.record(BotV3, { method: 'POST', url: '/v2/bot', json: CreateBotRequest.toJson(request) });
  }

  editBot(botId: string, request: CreateBotRequest): Promise<BotV3> {
    return this.record(BotV3, {
      method: 'PATCH',
      url: botPath('/v2/bot', botId),
      json: CreateBotRequest.toJson(request),
    });
  }

  /** Makes a private character of a card file (PNG, JSON or CHARX), sent as it is. */
  importCard(file: ArrayBuffer | Uint8Array, contentType: string): Promise<BotV3> {
    return this.record(BotV3, { method: 'POST', url: '/v2/bot/import', bytes: file, contentType });
  }

  /** The character as a PNG card file (V3, with its V2 form), as the server writes it. */
  async exportCardPng(botId: string): Promise<Uint8Array> {
    const response = await this.http.bytes({ method: 'GET', url: `${botPath('/v2/bot', botId)}/card.png` });
    return response.data;
  }

  deleteBot(botId: string): Promise<void> {
    return this.noResult({ method: 'DELETE', url: botPath('/v2/bot', botId) });
  }

  botCrateOptions(): Promise<BotCreateOptions> {
    return this.record(BotCreateOptions, { method: 'GET', url: '/v2/bot-tool/generate-metadata' });
  }

  generateAvatar(request: BotGenerateAvatarRequest): Promise<BotGenerateAvatarResponse> {
    return this.record(BotGenerateAvatarResponse, {
      method: 'POST',
      url: '/v2/bot-tool/generate-avatar',
      json: BotGenerateAvatarRequest.toJson(request),
    });
  }

  /**
   * The stored messages in the order received (oldest first); one element that does not read
   * fails the whole list. Without a page, the whole conversation.
   */
  async getBotHistory(botId: string, page?: HistoryPage): Promise<Message[]> {
    const params =
      page === undefined
        ? undefined
        : { ...(page.before === undefined ? {} : { before: page.before }), limit: page.limit };
    const json = await this.json({ method: 'GET', url: botPath('/v1/message/history', botId), params });
    if (!Array.isArray(json)) throw new DecodeError('expected an array of messages');
    return json.map((element: unknown) => Message.fromJson(element));
  }

  /** An edit of a message's text, or a like, dislike or reset of a reply. */
  updateMessageContent(request: UpdateContentRequest | UpdateStatusRequest): Promise<void> {
    const data =
      'status' in request ? UpdateStatusRequest.toJson(request) : UpdateContentRequest.toJson(request);
    return this.noResult({ method: 'POST', url: '/v1/message', json: data });
  }

  /** Shows the version at `index` of a regenerated reply: the one the conversation goes on from. */
  showMessageVersion(messageId: string, index: number): Promise<void> {
    return this.noResult({
      method: 'POST',
      url: `${botPath('/v1/message', messageId)}/version`,
      json: ShowVersionRequest.toJson(ShowVersionRequest.create({ index })),
    });
  }

  getUserProfile(): Promise<UserProfile> {
    return this.record(UserProfile, { method: 'GET', url: '/v1/user/profile' });
  }

  updateUserName(request: UsernameUpdateRequest): Promise<void> {
    return this.noResult({
      method: 'PATCH',
      url: '/v1/user/user-name',
      json: UsernameUpdateRequest.toJson(request),
    });
  }

  getPersona(): Promise<UserPersona> {
    return this.record(UserPersona, { method: 'GET', url: '/v1/user/persona' });
  }

  /** Answers the persona as saved (trimmed). */
  updatePersona(request: UserPersonaUpdateRequest): Promise<UserPersona> {
    return this.record(UserPersona, {
      method: 'POST',
      url: '/v1/user/persona',
      json: UserPersonaUpdateRequest.toJson(request),
    });
  }

  deleteUser(): Promise<void> {
    return this.noResult({ method: 'DELETE', url: '/v1/user/account-delete' });
  }

  updateFcmToken(request: FcmTokenUpdateRequest): Promise<void> {
    return this.noResult({
      method: 'POST',
      url: '/v1/user/update_fcm_token',
      json: FcmTokenUpdateRequest.toJson(request),
    });
  }

  getUserInvitationInfo(): Promise<UserInvitationInfo> {
    return this.record(UserInvitationInfo, { method: 'GET', url: '/v1/user/invitation_info' });
  }

  verifyInvitation(request: VerifyInvitationRequest): Promise<KavoMessage> {
    return this.record(KavoMessage, {
      method: 'POST',
      url: '/v1/user/verify_invitation_code',
      json: VerifyInvitationRequest.toJson(request),
    });
  }

  cancelInvitation(): Promise<void> {
    return this.noResult({ method: 'GET', url: '/v1/user/cancel_verify_invitation_code' });
  }

  getAndroidConfig(): Promise<AppConfigResponse> {
    return this.record(AppConfigResponse, { method: 'GET', url: '/v1/app/android/app-configs' });
  }

  // Bodies are decoded here, so an empty or broken body fails the operations that need a
  // record and not the ones that ignore it.
  private async json(request: HttpRequest): Promise<unknown> {
    return JSON.parse((await this.http.text(request)).data);
  }

  private async record<T>(codec: { fromJson(json: unknown): T }, request: HttpRequest): Promise<T> {
    return codec.fromJson(await this.json(request));
  }

  private async noResult(request: HttpRequest): Promise<void> {
    await this.http.text(request);
  }
}
