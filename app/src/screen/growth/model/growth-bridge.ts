import { JsMethodBridge } from '@tessaly/contract';
import type { Logger } from '../../../common/util/log';
import type { ProfileChangeSource } from '../../../global/profile/profile-change-source';
import type { TokenManager } from '../../../global/token-manager';
import type { ShareSheet } from '../../../platform/share/types';
import type { WebViewMessage } from '../../../platform/web-bridge/types';
import type { AppTracker } from '../../../tracking/app-tracker';
import { textForm } from '../../../tracking/value-text';
import type { LinkOpener } from '../../../platform/launcher/types';
import { answerScript } from './answer-script';

export interface GrowthBridgeDeps {
  /** The growth page's address; messages from any other scheme or host are ignored. */
  readonly growthUrl: string;
  readonly tokens: Pick<TokenManager, 'getIdToken'>;
  readonly tracker: Pick<AppTracker, 'onEvent' | '_onTracking'>;
  /** The profile-updated subject. */
  readonly profileUpdated: { next(source: ProfileChangeSource): void };
  readonly links: LinkOpener;
  readonly shareSheet: ShareSheet;
  /** Makes the common-parameter text; asked at most once per bridge while it succeeds. */
  readonly buildCommonParams: () => Promise<string>;
  /** Runs an answer script in the page. */
  readonly runCallback: (script: string) => void;
  readonly log: Logger;
}

function schemeAndHost(url: string): string | undefined {
  try {
    const { protocol, hostname } = new URL(url);
    return `${protocol}//${hostname}`;
  } catch {
    return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The app's end of the growth page's message channel: one instance per opened screen. */
export class GrowthBridge {
  private commonParams: Promise<string> | undefined;
  private readonly pageSite: string | undefined;

  constructor(private readonly deps: GrowthBridgeDeps) {
    this.pageSite = schemeAndHost(deps.growthUrl);
  }

  /** Handles one posted text; never fails. Answers may overtake each other. */
  async onMethodReceived(message: WebViewMessage): Promise<void> {
    const { log } = this.deps;
    log.debug(`onMethodReceived: ${message.text}`);
    if (this.pageSite === undefined || schemeAndHost(message.origin) !== this.pageSite) return;
    let call: JsMethodBridge;
    try {
      call = JsMethodBridge.fromJson(JSON.parse(message.text));
    } catch {
      log.error(`unable to decode method: ${message.text}`);
      return;
    }
    const answer = await this.act(call);
    // Without a callback the page asked for nothing to be called: the answer is dropped.
    if (answer !== undefined && call.callback !== '') {
      this.deps.runCallback(answerScript(call.callback, answer));
    }
  }

  /** Runs the method; resolves with the answer for the two request methods. */
  private async act({ method, params }: JsMethodBridge): Promise<string | undefined> {
    const { deps } = this;
    switch (method) {
      case 'requestUserToken':
        try {
          return await deps.tokens.getIdToken();
        } catch (error) {
          // No answer at all: the page then says the app did not answer, not that nobody is signed in.
          deps.log.error('failed to get the ID token: ', error);
          return undefined;
        }
      case 'requestTrackingCommonParam':
        return this.commonParamText();
      case 'openURL':
        this.openUrl(params.url);
        return undefined;
      case 'share':
        await this.share(params.content);
        return undefined;
      case 'reportEvent':
        this.reportEvent(params.eventName, params.recordData);
        return undefined;
      case 'checkIn':
        deps.profileUpdated.next('growthCheckIn');
        return undefined;
      default:
        return undefined;
    }
  }

  private async commonParamText(): Promise<string | undefined> {
    // The promise is kept, so requests arriving while the first is built share that one build.
    const pending = (this.commonParams ??= this.deps.buildCommonParams());
    try {
      return await pending;
    } catch (error) {
      if (this.commonParams === pending) this.commonParams = undefined;
      this.deps.log.error('failed to build the tracking common params: ', error);
      return undefined;
    }
  }

  private openUrl(url: unknown): void {
    const { links, log } = this.deps;
    if (typeof url !== 'string' || url === '') {
      log.error(`failed to open URL: ${textForm(url)}`);
      return;
    }
    links.open(url).catch((error: unknown) => log.debug(`the platform did not open ${url}: `, error));
  }

  private async share(content: unknown): Promise<void> {
    const { shareSheet, log } = this.deps;
    if (typeof content !== 'string' || content === '') {
      log.error(`failed to share content: ${textForm(content)}`);
      return;
    }
    try {
      log.debug(`share sheet: ${await shareSheet.share(content)}`);
    } catch (error) {
      log.error('failed to open the share sheet: ', error);
    }
  }

  private reportEvent(eventName: unknown, recordData: unknown): void {
    const { tracker, log } = this.deps;
    if (typeof eventName !== 'string' || eventName === '') return;
    // Only a JSON text carries parameters; anything else sends the common parameters alone.
    if (typeof recordData !== 'string') {
      tracker.onEvent(eventName);
      return;
    }
    let params: unknown;
    try {
      params = JSON.parse(recordData);
    } catch {
      params = undefined;
    }
    if (isPlainObject(params)) tracker._onTracking(eventName, params);
    else log.error(`failed to decode params into Map: ${recordData}`);
  }
}
