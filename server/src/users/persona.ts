import { PersonaLimits, UserPersona, type UserPersonaUpdateRequest } from '@tessaly/contract';
import type { Db } from '../db/schema';
import type { ReplyInput } from '../engine/types';
import { ApiError } from '../http/api-error';
import { updateUserPersona, type User } from './user-repository';

export function personaOf(user: User): UserPersona {
  return UserPersona.create({ name: user.personaName ?? '', description: user.personaDescription ?? '' });
}

// A name is said in one line; a description may have several, but no other control characters.
const NAME_REFUSED = /[\p{Cc}\p{Zl}\p{Zp}]/u;
const DESCRIPTION_REFUSED = /[^\P{Cc}\n\t]|[\p{Zl}\p{Zp}]/u;

/** Trims the texts and keeps them within their limits; two empty texts clear the persona. */
export async function savePersona(
  db: Db,
  user: User,
  request: UserPersonaUpdateRequest,
): Promise<UserPersona> {
  const name = request.name.trim();
  const description = request.description.replace(/\r\n?/g, '\n').trim();
  if (name.length > PersonaLimits.name) {
    throw ApiError.badRequest(`The persona's name must be at most ${PersonaLimits.name} characters long.`);
  }
  if (NAME_REFUSED.test(name)) throw ApiError.badRequest("The persona's name must be one line of text.");
  if (description.length > PersonaLimits.description) {
    throw ApiError.badRequest(
      `The persona's description must be at most ${PersonaLimits.description} characters long.`,
    );
  }
  if (DESCRIPTION_REFUSED.test(description)) {
    throw ApiError.badRequest("The persona's description must be plain text.");
  }
  await updateUserPersona(db, user.id, { name, description });
  return UserPersona.create({ name, description });
}

/** Who the character talks to: the persona's name, else the profile name, and what the user said of themselves. */
export function replyUserOf(user: User): Pick<ReplyInput, 'userName' | 'persona'> {
  const { name, description } = personaOf(user);
  return {
    userName: name || user.name,
    ...(name === '' && description === '' ? {} : { persona: { name, description } }),
  };
}
