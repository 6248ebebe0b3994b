/*
 * Checks the rule for acceptable names and then the editing cycle of UserNameEditor: edit,
 * abandon, refuse, send, fail and send twice. Each editor test builds its editor through setUp,
 * whose fakes write tracker and field calls into one list, so their relative order can be
 * asserted. The backend answer is a promise chosen by the test, which lets it look at the editor
 * while a request is still running.
 */
import type { UsernameUpdateRequest } from '@tessaly/contract';
import { describe, expect, it, vi } from 'vitest';
import { PendingRequests } from '../../common/ext/future-ext';
import { deferred, FakeViewContext, settle } from '../../test/fake-view-context';
import { emptyUserNameMessage, userNameError, UserNameEditor } from './user-name-editor';

const defaultError = 'Something went wrong.\nPlease try again.';

describe('userNameError', () => {
  // The limit of 20 applies after trimming: 20 letters with two blanks on either side make 24
  // characters and pass, while 21 letters without blanks fail.
  it.each([
    ['', emptyUserNameMessage],
    ['   ', emptyUserNameMessage],
    ['\t\n ', emptyUserNameMessage],
    ['a', undefined],
    ['  Ada  ', undefined],
    ['x'.repeat(20), undefined],
    [`  ${'x'.repeat(20)}  `, undefined],
    ['x'.repeat(21), 'User name can be at most 20 characters'],
  ])('%j gives %j', (text, error) => {
    expect(userNameError(text)).toBe(error);
  });
});

/**
 * The update function supplies the backend's answer and runs once per request, after the request
 * is recorded in sent. Left out, it makes every update succeed.
 */
function setUp(update: () => Promise<void> = () => Promise.resolve()) {
  const context = new FakeViewContext();
  const events: string[] = [];
  const sent: UsernameUpdateRequest[] = [];
  const logger = { debug: vi.fn() };
  const editor = new UserNameEditor('Ada', {
    context,
    api: {
      updateUserName: (request) => {
        sent.push(request);
        return update();
      },
    },
    tracker: {
      onProfileEditName: () => events.push('PROFILE_EDIT_NAME'),
      onProfileEditNameDiscard: () => events.push('PROFILE_EDIT_NAME_DISCARD'),
      onProfileEditNameSubmit: () => events.push('PROFILE_EDIT_NAME_SUBMIT'),
    },
    requests: new PendingRequests(),
    field: { focus: () => events.push('focus'), blur: () => events.push('blur') },
    logger,
  });
  const editing: boolean[] = [];
  // The subject replays its value on subscribing, so the list begins with false and its last entry
  // is the present state.
  editor.editing$.subscribe((value) => editing.push(value));
  return { context, events, sent, logger, editor, editing };
}

describe('UserNameEditor', () => {
  it('starts read-only with the profile name', () => {
    const { editor, editing } = setUp();
    expect(editing).toEqual([false]);
    expect(editor.nameText).toBe('Ada');
    expect(editor._preName).toBe('Ada');
  });

  it('edits with the field focused', () => {
    const { editor, events, editing } = setUp();
    editor._onEdit();
    expect(events).toEqual(['PROFILE_EDIT_NAME', 'focus']);
    expect(editing.at(-1)).toBe(true);
  });

  it.each([
    ['discard', (editor: UserNameEditor) => editor._onDiscard(), ['PROFILE_EDIT_NAME_DISCARD', 'blur']],
    ['a tab tap', (editor: UserNameEditor) => editor._quitNameEditing(), ['blur']],
  ])('%s ends editing and brings the accepted name back', (_case, quit, expected) => {
    const { editor, events, editing } = setUp();
    editor._onEdit();
    editor.setNameText('Half typed');
    // Drops the entries that starting the edit produced, PROFILE_EDIT_NAME and focus, so that only
    // those of leaving are compared.
    events.length = 0;
    quit(editor);
    expect(events).toEqual(expected);
    expect(editing.at(-1)).toBe(false);
    expect(editor.nameText).toBe('Ada');
  });

  it('refuses a name of blanks, reported and still editing, without calling the backend', () => {
    const { editor, events, sent, context, editing } = setUp();
    editor._onEdit();
    editor.setNameText('    ');
    editor._onSubmit();
    // The field loses focus before the name is checked, so a refused submit blurs too although
    // editing goes on.
    expect(events.slice(-2)).toEqual(['PROFILE_EDIT_NAME_SUBMIT', 'blur']);
    expect(context.messages).toEqual([emptyUserNameMessage]);
    expect(sent).toEqual([]);
    expect(editing.at(-1)).toBe(true);
    expect(editor.nameText).toBe('    ');
  });

  it('sends the name as typed, blanks included, under the overlay, and accepts it', async () => {
    const answer = deferred<void>();
    const { editor, sent, context, editing } = setUp(() => answer.promise);
    editor._onEdit();
    editor.setNameText('  Grace  ');
    editor._onSubmit();
    expect(sent.map((request) => request.nickname)).toEqual(['  Grace  ']);
    // Lets the queued promise steps run; the answer is still open, so the overlay must be up.
    await settle();
    expect(context.overlayEntries).toBe(1);
    answer.resolve();
    await settle();
    expect(context.overlayEntries).toBe(0);
    expect(editing.at(-1)).toBe(false);
    expect(editor._preName).toBe('  Grace  ');
    // The accepted name is now the one to fall back to.
    editor._onEdit();
    editor.setNameText('Other');
    editor._quitNameEditing();
    expect(editor.nameText).toBe('  Grace  ');
    expect(context.messages).toEqual([]);
  });

  it('keeps editing with the typed name when the update fails', async () => {
    const failure = new Error('offline');
    const { editor, context, editing, logger } = setUp(() => Promise.reject(failure));
    editor._onEdit();
    editor.setNameText('Grace');
    editor._onSubmit();
    await settle();
    expect(context.messages).toEqual([defaultError]);
    expect(logger.debug).toHaveBeenCalledWith('failed to submit userName: ', failure);
    expect(editing.at(-1)).toBe(true);
    expect(editor.nameText).toBe('Grace');
    // A failed update leaves the accepted name alone, so discarding now would bring back Ada and
    // not Grace.
    expect(editor._preName).toBe('Ada');
  });

  it('handles only the newer of two submits', async () => {
    const first = deferred<void>();
    // The first submit takes the open promise and the second the resolved one, so the older
    // request is the one still waiting.
    const answers = [first.promise, Promise.resolve()];
    const { editor, context } = setUp(() => answers.shift() ?? Promise.resolve());
    editor._onEdit();
    editor.setNameText('First');
    editor._onSubmit();
    editor.setNameText('Second');
    editor._onSubmit();
    first.reject(new Error('late failure'));
    await settle();
    expect(context.messages).toEqual([]);
    expect(editor._preName).toBe('Second');
  });
});
