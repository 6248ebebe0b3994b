import { VerifyInvitationRequest, type KavoMessage } from '@tessaly/contract';
import { BehaviorSubject } from 'rxjs';
import { FutureExt, PendingRequests, type LoadingContext } from '../../../common/ext/future-ext';
import { log } from '../../../common/util/log';
import type { ApiClientV2 } from '../../../repo/api-client-v2';
import type { AppTracker } from '../../../tracking/app-tracker';

export type InvitationApi = Pick<ApiClientV2, 'verifyInvitation'>;
export type InvitationTracking = Pick<AppTracker, 'onInvitationDialogDone' | 'onInvitationDialogError'>;

const emptyCodeText = 'empty code';
const verifyFailedText = 'Something went wrong';

/** The text to show for the backend's answer to a code; undefined when the code was accepted. */
export function invitationAnswerError(answer: KavoMessage): string | undefined {
  if (answer.code === 0) return undefined;
  return answer.message === '' ? verifyFailedText : answer.message;
}

/** The invitation dialog's logic: checks the typed code with the backend and keeps the error line. */
export class InvitationDialogModel {
  /** Shown under the buttons when not empty; kept until the next "Done". */
  readonly errorText = new BehaviorSubject('');
  private readonly requests = new PendingRequests<'verify'>();

  constructor(
    private readonly api: InvitationApi,
    private readonly tracker: InvitationTracking,
    private readonly context: LoadingContext,
    private readonly onDone: () => void,
  ) {}

  /** "Done": a code of spaces is not empty and goes to the backend as typed. */
  confirm(code: string): void {
    this.tracker.onInvitationDialogDone();
    if (code === '') {
      this.errorText.next(emptyCodeText);
      return;
    }
    const request = this.api.verifyInvitation(VerifyInvitationRequest.create({ code }));
    this.requests.start('verify', FutureExt.withLoading(request, this.context), {
      onValue: (answer) => {
        const error = invitationAnswerError(answer);
        if (error === undefined) {
          this.onDone();
          return;
        }
        this.tracker.onInvitationDialogError();
        this.errorText.next(error);
      },
      onError: (error) => {
        log.debug('failed to verify invitation code: ', error);
        this.tracker.onInvitationDialogError();
        this.errorText.next(verifyFailedText);
      },
    });
  }

  /** The dialog is gone: a pending answer is dropped. */
  dispose(): void {
    this.requests.cancelAll();
  }
}
