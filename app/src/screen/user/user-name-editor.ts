import { UsernameUpdateRequest } from '@tessaly/contract';
import { BehaviorSubject, type Observable } from 'rxjs';
import { ContextExt, type ViewContext } from '../../common/ext/context-ext';
import { FutureExt, type PendingRequests } from '../../common/ext/future-ext';
import { log, type Logger } from '../../common/util/log';
import type { ApiClientV2 } from '../../repo/api-client-v2';
import type { AppTracker } from '../../tracking/app-tracker';

/** The longest name the backend keeps; the field takes no more. */
export const maxUserNameLength = 20;

export const emptyUserNameMessage = 'User name can not be empty';

/** Why a typed name cannot be sent, or undefined when it can. Blanks around it do not count. */
export function userNameError(text: string): string | undefined {
  const name = text.trim();
  if (name === '') return emptyUserNameMessage;
  // The field stops at the limit, but text composed through an input method can run past it.
  if (name.length > maxUserNameLength) return `User name can be at most ${maxUserNameLength} characters`;
  return undefined;
}

/** The name field's input focus. */
export interface NameField {
  focus(): void;
  blur(): void;
}

export interface UserNameEditorDeps {
  readonly context: Pick<ViewContext, 'messenger' | 'overlay'>;
  readonly api: Pick<ApiClientV2, 'updateUserName'>;
  readonly tracker: Pick<
    AppTracker,
    'onProfileEditName' | 'onProfileEditNameDiscard' | 'onProfileEditNameSubmit'
  >;
  /** The profile view's one slot for its name update or chat opening. */
  readonly requests: Pick<PendingRequests<'operation'>, 'start'>;
  readonly field: NameField;
  readonly logger?: Pick<Logger, 'debug'>;
}

/** Inline editing of the user's name: edit, discard, or send it to the backend. */
export class UserNameEditor {
  private readonly editingSubject = new BehaviorSubject(false);
  private readonly nameSubject: BehaviorSubject<string>;
  /** The name to fall back to when editing is abandoned: the last accepted one. */
  private preName: string;

  constructor(
    name: string,
    private readonly deps: UserNameEditorDeps,
  ) {
    this.preName = name;
    this.nameSubject = new BehaviorSubject(name);
  }

  get editing$(): Observable<boolean> {
    return this.editingSubject;
  }

  get nameText$(): Observable<string> {
    return this.nameSubject;
  }

  get _preName(): string {
    return this.preName;
  }

  get nameText(): string {
    return this.nameSubject.value;
  }

  setNameText(text: string): void {
    this.nameSubject.next(text);
  }

  _onEdit(): void {
    this.deps.tracker.onProfileEditName();
    this.editingSubject.next(true);
    this.deps.field.focus();
  }

  _onDiscard(): void {
    this.deps.tracker.onProfileEditNameDiscard();
    this._quitNameEditing();
  }

  /** Leaves editing with the last accepted name back in the field. */
  _quitNameEditing(): void {
    this.deps.field.blur();
    this.editingSubject.next(false);
    this.nameSubject.next(this.preName);
  }

  /** Sends the name as typed, blanks included; a refused or failed one stays in the field for editing. */
  _onSubmit(): void {
    const { context, api, tracker, requests, field, logger = log } = this.deps;
    tracker.onProfileEditNameSubmit();
    field.blur();
    const text = this.nameSubject.value;
    const error = userNameError(text);
    if (error !== undefined) {
      ContextExt.showError(context, error);
      return;
    }
    const request = UsernameUpdateRequest.create({ nickname: text });
    requests.start('operation', FutureExt.withLoading(api.updateUserName(request), context), {
      onValue: () => {
        this.preName = text;
        // Editing may have been left while the request ran: the field shows what the backend took.
        this.nameSubject.next(text);
        this.editingSubject.next(false);
      },
      onError: (failure) => {
        logger.debug('failed to submit userName: ', failure);
        ContextExt.showError(context);
      },
    });
  }
}
