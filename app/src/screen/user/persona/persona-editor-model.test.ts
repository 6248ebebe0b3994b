/*
 * Checks the persona editor's logic without rendering it: first the two functions that choose a
 * text, with tables of inputs, then the model against a fake API. `setUp` collects the requests
 * sent and the personas reported as saved. The tests call the model, let the promises settle where
 * an answer matters, and read `state`, `errorText` or those lists.
 */
import { UserPersona, type UserPersonaUpdateRequest } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../global/http';
import { deferred, FakeViewContext, settle } from '../../../test/fake-view-context';
import { PersonaEditorModel, personaError, refusalText, saveFailedText } from './persona-editor-model';

const stored = UserPersona.create({ name: 'Ada', description: 'A sailor.' });

/**
 * `update` decides how a save ends. `loads` is handed back as a function because a plain number
 * would stay at the 0 it had when `setUp` returned.
 */
function setUp(update: (request: UserPersonaUpdateRequest) => Promise<UserPersona>) {
  const context = new FakeViewContext();
  const sent: UserPersonaUpdateRequest[] = [];
  const saved: UserPersona[] = [];
  let loads = 0;
  let failLoad = false;
  const model = new PersonaEditorModel(
    {
      getPersona: () => {
        loads += 1;
        if (!failLoad) return Promise.resolve(stored);
        // Reset before rejecting, so just one load fails and the retry after it succeeds.
        failLoad = false;
        return Promise.reject(new Error('offline'));
      },
      updatePersona: (request) => {
        sent.push(request);
        return update(request);
      },
    },
    context,
    (persona) => saved.push(persona),
  );
  return { model, context, sent, saved, loads: () => loads, failNextLoad: () => (failLoad = true) };
}

describe('personaError', () => {
  // The rows sit on both sides of the limits: 80 and 300 characters pass, 81 and 301 do not. The
  // third name is 84 characters long yet passes, because its four outer blanks are trimmed before
  // counting.
  it.each([
    ['', '', undefined],
    ['n'.repeat(80), 'd'.repeat(300), undefined],
    [`  ${'n'.repeat(80)}  `, '', undefined],
    ['n'.repeat(81), '', 'The name can be at most 80 characters'],
    ['Ada', 'd'.repeat(301), 'The description can be at most 300 characters'],
  ])('%j and a description of %#', (name, description, error) => {
    expect(personaError(name, description)).toBe(error);
  });
});

describe('refusalText', () => {
  // Only a 400 with a message may speak in the backend's words. The body 'oops' is a plain string
  // without a `message`, and the 500 has one that must not reach the user, so both fall back to
  // the general text.
  it.each([
    [
      'a 400 with a message',
      new ApiError('badResponse', 'x', { status: 400, body: { code: 400, message: 'Too long.' } }),
      'Too long.',
    ],
    ['a 400 without one', new ApiError('badResponse', 'x', { status: 400, body: 'oops' }), saveFailedText],
    [
      'a 500',
      new ApiError('badResponse', 'x', { status: 500, body: { message: 'internal' } }),
      saveFailedText,
    ],
    ['a lost connection', new ApiError('connection', 'x'), saveFailedText],
  ])('shows %s as it should', (_case, error, text) => {
    expect(refusalText(error)).toBe(text);
  });
});

describe('PersonaEditorModel', () => {
  it('loads the stored persona, and again after a failure', async () => {
    const { model, failNextLoad, loads } = setUp(() => Promise.resolve(stored));
    failNextLoad();
    model.load();
    // Read before `settle`, since `load` sets this state synchronously, ahead of any answer.
    expect(model.state.value).toEqual({ phase: 'loading' });
    await settle();
    expect(model.state.value).toEqual({ phase: 'failed' });
    model.load();
    await settle();
    expect(model.state.value).toEqual({ phase: 'ready', persona: stored });
    expect(loads()).toBe(2);
  });

  it('sends the texts as typed, under the loading overlay, and reports the saved persona', async () => {
    const answer = deferred<UserPersona>();
    const { model, context, sent, saved } = setUp(() => answer.promise);
    model.save(' Ada ', 'A sailor.');
    // `save` calls the API before it returns, so the request is already there. The blanks around
    // the name are kept: trimming serves the limit check alone.
    expect(sent).toEqual([{ name: ' Ada ', description: 'A sailor.' }]);
    await settle();
    expect(context.overlayEntries).toBe(1);
    answer.resolve(stored);
    await settle();
    expect(context.overlayEntries).toBe(0);
    expect(saved).toEqual([stored]);
    expect(model.errorText.value).toBe('');
  });

  it('shows the refusal and keeps the editor open', async () => {
    const refusal = new ApiError('badResponse', 'POST', {
      status: 400,
      body: { code: 400, message: "The persona's name must be one line of text." },
    });
    const { model, saved } = setUp(() => Promise.reject(refusal));
    model.save('Ada', '');
    await settle();
    // `onSaved` must stay silent on a refusal; the reason goes to `errorText` instead.
    expect(saved).toEqual([]);
    expect(model.errorText.value).toBe("The persona's name must be one line of text.");
  });

  it('refuses texts over the limits without asking the backend', () => {
    const { model, sent } = setUp(() => Promise.resolve(stored));
    model.save('n'.repeat(81), '');
    // Nothing has to settle first, because the limit check returns before a request is made.
    expect(sent).toEqual([]);
    expect(model.errorText.value).toBe('The name can be at most 80 characters');
  });

  it('drops answers that come after the editor closed', async () => {
    const answer = deferred<UserPersona>();
    const { model, saved } = setUp(() => answer.promise);
    model.save('Ada', '');
    // Cancels the save while its answer is open, so the persona resolved on the next line no
    // longer reaches `onSaved`.
    model.dispose();
    answer.resolve(stored);
    await settle();
    expect(saved).toEqual([]);
  });
});
