/*
 * Checks which score action a stored message gets from its role and status, and how the display
 * enumerations name and list their members.
 */
import { MessageRole, MessageStatus } from '@tessaly/contract';
import { makeMessage } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { MessageEditStatus, MessageScoreStatus, MessageType } from './message-states';

describe('MessageScoreStatus.fromMessage', () => {
  // The role decides before the status does: a like on a user or system message still gives
  // disabled, and only an assistant message has its status looked at.
  it.each([
    [MessageRole.assistant, MessageStatus.init, MessageScoreStatus.enabled],
    [MessageRole.assistant, MessageStatus.like, MessageScoreStatus.liked],
    // Reopened conversations offer no scoring on a reply disliked earlier.
    [MessageRole.assistant, MessageStatus.dislike, MessageScoreStatus.disabled],
    [MessageRole.user, MessageStatus.init, MessageScoreStatus.disabled],
    [MessageRole.user, MessageStatus.like, MessageScoreStatus.disabled],
    [MessageRole.system, MessageStatus.like, MessageScoreStatus.disabled],
  ])('%s with %s gives %s', (role, status, expected) => {
    expect(MessageScoreStatus.fromMessage(makeMessage({ role, status }))).toBe(expected);
  });
});

describe('display enumerations', () => {
  it('name a member by enumeration and member', () => {
    // A member is its own name as a plain string, so the literal `'disliked'` works like the
    // constant. The list of values is compared in order, so reordering the members fails here.
    expect(MessageType.toString(MessageType.streaming)).toBe('MessageType.streaming');
    expect(MessageScoreStatus.toString('disliked')).toBe('MessageScoreStatus.disliked');
    expect(MessageEditStatus.values).toEqual(['disabled', 'enabled', 'editing', 'updating']);
  });
});
