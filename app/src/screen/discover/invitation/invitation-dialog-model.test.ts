/*
 * Tests the invitation dialog's logic without rendering it. The scripted backend holds each
 * request open until the test resolves or rejects it, which lets a test look at the model while a
 * check is pending and choose the order of the answers. The dialog helper builds a model around
 * that backend and exposes the tracker events, the number of loading overlays and the number of
 * times onDone ran. The tests follow a code from confirm to its outcome: refused, accepted,
 * rejected, failed, overtaken by a newer one or dropped.
 */
import { type KavoMessage, type VerifyInvitationRequest } from '@tessaly/contract';
import { makeKavoMessage } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import type { LoadingOverlay } from '../../../common/ext/future-ext';
import { InvitationDialogModel, invitationAnswerError, type InvitationApi } from './invitation-dialog-model';

describe('invitationAnswerError', () => {
  // Only code 0 means accepted, and its message is ignored. Any other code is a rejection,
  // negative ones included: -1 with 'Expired' gives 'Expired', while 1 with an empty message falls
  // back to the general text.
  it.each<[string, KavoMessage, string | undefined]>([
    ['accepted', makeKavoMessage({ code: 0, message: 'OK' }), undefined],
    ['accepted with no message', makeKavoMessage({ code: 0, message: '' }), undefined],
    [
      'rejected, with the backend text',
      makeKavoMessage({ code: 40001, message: 'Invalid code' }),
      'Invalid code',
    ],
    ['rejected without text', makeKavoMessage({ code: 1, message: '' }), 'Something went wrong'],
    ['negative code', makeKavoMessage({ code: -1, message: 'Expired' }), 'Expired'],
  ])('%s', (_case, answer, error) => {
    expect(invitationAnswerError(answer)).toBe(error);
  });
});

/** A backend whose answers the test releases one by one. */
function scriptedApi() {
  // Both arrays grow in the same call, so sent[i] and pending[i] belong to the same request.
  const sent: VerifyInvitationRequest[] = [];
  const pending: { resolve: (m: KavoMessage) => void; reject: (e: unknown) => void }[] = [];
  const api: InvitationApi = {
    verifyInvitation: (request) => {
      sent.push(request);
      return new Promise((resolve, reject) => pending.push({ resolve, reject }));
    },
  };
  const take = (index: number) => {
    const request = pending[index];
    // A wrong index fails here with a clear message, for instance when the model never sent the
    // request the test wants to answer.
    if (request === undefined) throw new Error(`no request ${index}`);
    return request;
  };
  return { api, sent, take };
}

/**
 * The timer fires after the promise callbacks already queued, so an answer has passed through the
 * model's handlers once this resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function dialog() {
  const backend = scriptedApi();
  const events: string[] = [];
  // Goes up on insert and down when the returned remover runs: 1 means the overlay is showing, 0
  // that it was taken away again. The helper returns functions for both counters because a plain
  // number would be copied at its starting value.
  let overlays = 0;
  let done = 0;
  const overlay: LoadingOverlay = {
    insert: () => {
      overlays += 1;
      return () => (overlays -= 1);
    },
  };
  const model = new InvitationDialogModel(
    backend.api,
    {
      onInvitationDialogDone: () => events.push('GROWTH_INVITATION_DIALOG_DONE'),
      onInvitationDialogError: () => events.push('GROWTH_INVITATION_DIALOG_ERROR'),
    },
    { overlay },
    () => (done += 1),
  );
  return { model, backend, events, overlays: () => overlays, done: () => done };
}

describe('InvitationDialogModel.confirm', () => {
  it('refuses an empty code without asking the backend', () => {
    const { model, backend, events } = dialog();
    model.confirm('');
    expect(model.errorText.value).toBe('empty code');
    expect(backend.sent).toEqual([]);
    // The "Done" event is reported before the code is looked at, so an empty code counts as a
    // press too, but not as an error.
    expect(events).toEqual(['GROWTH_INVITATION_DIALOG_DONE']);
  });

  it('closes on an accepted code, under the overlay, reporting only "Done"', async () => {
    const { model, backend, events, overlays, done } = dialog();
    model.confirm('FRIEND42');
    await settle();
    expect(backend.sent.map((request) => request.code)).toEqual(['FRIEND42']);
    // The backend has not answered yet, so the overlay must still be up; it has to be gone after
    // the answer below.
    expect(overlays()).toBe(1);
    backend.take(0).resolve(makeKavoMessage({ code: 0 }));
    await settle();
    expect(done()).toBe(1);
    expect(overlays()).toBe(0);
    expect(events).toEqual(['GROWTH_INVITATION_DIALOG_DONE']);
  });

  it('sends a code of spaces exactly as typed', () => {
    const { model, backend } = dialog();
    model.confirm('  ');
    expect(backend.sent.map((request) => request.code)).toEqual(['  ']);
  });

  it.each<[string, (take: ReturnType<typeof scriptedApi>['take']) => void, string]>([
    [
      'a rejected code shows the backend text',
      (take) => take(0).resolve(makeKavoMessage({ code: 7, message: 'Code already used' })),
      'Code already used',
    ],
    [
      'a rejection without text',
      (take) => take(0).resolve(makeKavoMessage({ code: 7, message: '' })),
      'Something went wrong',
    ],
    ['a failed request', (take) => take(0).reject(new Error('offline')), 'Something went wrong'],
  ])('%s and stays open', async (_case, answer, text) => {
    const { model, backend, events, done } = dialog();
    model.confirm('NOPE');
    // No wait is needed before answering: confirm calls the backend synchronously, so request 0 is
    // already pending.
    answer(backend.take);
    await settle();
    expect(model.errorText.value).toBe(text);
    expect(done()).toBe(0);
    expect(events).toEqual(['GROWTH_INVITATION_DIALOG_DONE', 'GROWTH_INVITATION_DIALOG_ERROR']);
  });

  it('keeps the error text until the next "Done"', async () => {
    const { model, backend } = dialog();
    model.confirm('');
    model.confirm('SECOND');
    // Sending the second code does not clear the line. 'empty code' stays visible while the check
    // is pending and is replaced when the answer with code 3 arrives.
    expect(model.errorText.value).toBe('empty code');
    backend.take(0).resolve(makeKavoMessage({ code: 3, message: 'Unknown code' }));
    await settle();
    expect(model.errorText.value).toBe('Unknown code');
  });

  it('handles only the newest of two pending checks', async () => {
    const { model, backend, done } = dialog();
    model.confirm('FIRST');
    model.confirm('SECOND');
    // The overtaken request gets an accepting answer on purpose: if the model still handled it,
    // onDone would run and the count would be 1.
    backend.take(0).resolve(makeKavoMessage({ code: 0 }));
    await settle();
    expect(done()).toBe(0);
    backend.take(1).resolve(makeKavoMessage({ code: 9, message: 'Wrong code' }));
    await settle();
    expect(model.errorText.value).toBe('Wrong code');
  });

  it('drops the answer once the dialog is gone', async () => {
    const { model, backend, events, done } = dialog();
    model.confirm('FRIEND42');
    // Disposing comes before the rejection, so the error handler must not run: no error text and
    // no error event follow.
    model.dispose();
    backend.take(0).reject(new Error('offline'));
    await settle();
    expect(done()).toBe(0);
    expect(model.errorText.value).toBe('');
    expect(events).toEqual(['GROWTH_INVITATION_DIALOG_DONE']);
  });
});
