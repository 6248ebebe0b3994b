import { PersonaLimits, UserPersonaUpdateRequest, type UserPersona } from '@tessaly/contract';
import { BehaviorSubject } from 'rxjs';
import { FutureExt, PendingRequests, type LoadingContext } from '../../../common/ext/future-ext';
import { log } from '../../../common/util/log';
import { ApiError } from '../../../global/http';
import type { ApiClientV2 } from '../../../repo/api-client-v2';

export type PersonaApi = Pick<ApiClientV2, 'getPersona' | 'updatePersona'>;

export const loadFailedText = 'Your persona could not be loaded. Tap to try again.';
export const saveFailedText = 'Your persona could not be saved. Please try again.';

/** Why typed texts cannot be sent, or undefined when they can; blanks around them do not count. */
export function personaError(name: string, description: string): string | undefined {
  // The fields stop at the limits, but text composed through an input method can run past them.
  if (name.trim().length > PersonaLimits.name) {
    return `The name can be at most ${PersonaLimits.name} characters`;
  }
  if (description.trim().length > PersonaLimits.description) {
    return `The description can be at most ${PersonaLimits.description} characters`;
  }
  return undefined;
}

/** The backend's own words for a refused persona; the general text for anything else. */
export function refusalText(error: unknown): string {
  if (error instanceof ApiError && error.status === 400) {
    const message = (error.body as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return saveFailedText;
}

export type PersonaEditorState =
  | { readonly phase: 'loading' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'ready'; readonly persona: UserPersona };

/** The persona editor's logic: loads the persona, sends a change and keeps the error line. */
export class PersonaEditorModel {
  readonly state = new BehaviorSubject<PersonaEditorState>({ phase: 'loading' });
  /** Shown over the buttons when not empty; cleared by the next save. */
  readonly errorText = new BehaviorSubject('');
  private readonly requests = new PendingRequests<'load' | 'save'>();

  constructor(
    private readonly api: PersonaApi,
    private readonly context: LoadingContext,
    /** Told the persona as saved. */
    private readonly onSaved: (persona: UserPersona) => void,
  ) {}

  load(): void {
    this.state.next({ phase: 'loading' });
    this.requests.start('load', this.api.getPersona(), {
      onValue: (persona) => this.state.next({ phase: 'ready', persona }),
      onError: (error) => {
        log.debug('failed to load the persona: ', error);
        this.state.next({ phase: 'failed' });
      },
    });
  }

  save(name: string, description: string): void {
    const invalid = personaError(name, description);
    if (invalid !== undefined) {
      this.errorText.next(invalid);
      return;
    }
    this.errorText.next('');
    const request = this.api.updatePersona(UserPersonaUpdateRequest.create({ name, description }));
    this.requests.start('save', FutureExt.withLoading(request, this.context), {
      onValue: (persona) => this.onSaved(persona),
      onError: (error) => {
        log.debug('failed to save the persona: ', error);
        this.errorText.next(refusalText(error));
      },
    });
  }

  /** The editor is gone: pending answers are dropped. */
  dispose(): void {
    this.requests.cancelAll();
  }
}
