/*
 * Checks that a stored persona may lack either text and reads it as "", while a change has to name
 * both, even when one is empty.
 */
import { describe, expect, it } from 'vitest';
import { UserPersona, UserPersonaUpdateRequest } from './index';

describe('persona records', () => {
  it('read a user without a persona from an empty object', () => {
    expect(UserPersona.toJson(UserPersona.fromJson({}))).toEqual({ name: '', description: '' });
    expect(UserPersona.fromJson({ name: null, description: 'Tall.' })).toMatchObject({
      name: '',
      description: 'Tall.',
    });
  });

  it.each([
    [{ name: 'Ada' }, 'description'],
    [{ description: 'Tall.' }, 'name'],
    [{ name: 1, description: '' }, 'name'],
  ])('refuse the change %j, naming %s', (json, key) => {
    // Only the key is matched, which is enough because the message quotes the path of the failing
    // field. The empty description in the last row is accepted, so the error names `name`.
    expect(() => UserPersonaUpdateRequest.fromJson(json)).toThrow(key);
  });

  it('write a change with both keys', () => {
    expect(
      UserPersonaUpdateRequest.toJson(UserPersonaUpdateRequest.create({ name: 'Ada', description: '' })),
    ).toEqual({ name: 'Ada', description: '' });
  });
});
