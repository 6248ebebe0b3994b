import { randomInt, randomUUID } from 'node:crypto';
import {
  KavoMessage,
  UserInvitationInfo,
  UserInvitationStatus,
  UserProfile,
  type UserPersona,
  type UserPersonaUpdateRequest,
} from '@tessaly/contract';
import type { VerifiedIdentity } from '../auth/token-verifier';
import type { Db } from '../db/schema';
import { deleteUsageExcept } from '../growth/growth-repository';
import { utcDay } from '../growth/growth-service';
import { ApiError } from '../http/api-error';
import { personaOf, savePersona } from './persona';
import {
  answerInvitation,
  deleteUser,
  findInvitationAnswer,
  findUserByFirebaseUid,
  findUserByInvitationCode,
  insertUserIfAbsent,
  updateUserEmail,
  updateUserName,
  type User,
} from './user-repository';

const MAX_USER_NAME_LENGTH = 20;

/** Answer codes of the invitation check; the app shows `message` for any code but 0. */
const InvitationAnswer = {
  accepted: 0,
  unknownCode: 1,
  ownCode: 2,
  alreadyAnswered: 3,
} as const;

export interface UserService {
  /** The user behind a verified token, created on first use. */
  userFor(identity: VerifiedIdentity): Promise<User>;
  profile(user: User): UserProfile;
  rename(user: User, nickname: string): Promise<UserProfile>;
  deleteAccount(user: User): Promise<void>;
  persona(user: User): UserPersona;
  setPersona(user: User, request: UserPersonaUpdateRequest): Promise<UserPersona>;
  invitationInfo(user: User): UserInvitationInfo;
  verifyInvitation(user: User, code: string): Promise<KavoMessage>;
  cancelInvitation(user: User): Promise<void>;
}

// No 0/O or 1/I, so a code read aloud or typed from a screenshot survives.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 8;

function newInvitationCode(): string {
  return Array.from({ length: CODE_LENGTH }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
}

/** The local part of the e-mail address, or "User", cut to the name limit. */
function defaultUserName(email: string): string {
  const local = email.split('@')[0]?.trim() ?? '';
  return (local === '' ? 'User' : local).slice(0, MAX_USER_NAME_LENGTH);
}

const STATUS_BY_TEXT = {
  INIT: UserInvitationStatus.init,
  VERIFIED: UserInvitationStatus.verified,
  CANCELED: UserInvitationStatus.cancelled,
} as const;

export class UserServiceImpl implements UserService {
  constructor(
    private readonly db: Db,
    private readonly onAccountDeleted: (userId: string) => void,
    /** Told once the account and its characters are gone (the feed may have shown some). */
    private readonly afterAccountDeleted: () => void,
  ) {}

  async userFor(identity: VerifiedIdentity): Promise<User> {
    const existing = await findUserByFirebaseUid(this.db, identity.uid);
    if (existing !== undefined) {
      if (identity.email === '' || identity.email === existing.email) return existing;
      await updateUserEmail(this.db, existing.id, identity.email);
      return { ...existing, email: identity.email };
    }
    // An account made again after a deletion keeps the identity's answer to its invitation.
    const answered = await findInvitationAnswer(this.db, identity.uid);
    // A lost race with a parallel first request, or a clash of invitation codes, both end in a retry.
    for (let attempt = 0; attempt < 5; attempt++) {
      await insertUserIfAbsent(this.db, {
        id: randomUUID(),
        firebaseUid: identity.uid,
        email: identity.email,
        name: defaultUserName(identity.email),
        invitationCode: newInvitationCode(),
        invitationStatus: answered ?? 'INIT',
        createdAt: Date.now(),
      });
      const created = await findUserByFirebaseUid(this.db, identity.uid);
      if (created !== undefined) return created;
    }
    throw new Error('could not create a user row');
  }

  profile(user: User): UserProfile {
    return UserProfile.create({ id: user.id, email: user.email, name: user.name });
  }

  async rename(user: User, nickname: string): Promise<UserProfile> {
    const name = nickname.trim();
    if (name === '') throw ApiError.badRequest('The name must not be empty.');
    if (name.length > MAX_USER_NAME_LENGTH) {
      throw ApiError.badRequest(`The name must be at most ${MAX_USER_NAME_LENGTH} characters long.`);
    }
    await updateUserName(this.db, user.id, name);
    return this.profile({ ...user, name });
  }

  async deleteAccount(user: User): Promise<void> {
    this.onAccountDeleted(user.id);
    await this.db.transaction().execute(async (trx) => {
      await deleteUser(trx, user.id);
      // Today's usage stays with the identity, or signing in again would refill the day.
      await deleteUsageExcept(trx, user.firebaseUid, utcDay(Date.now()));
    });
    this.afterAccountDeleted();
  }

  persona(user: User): UserPersona {
    return personaOf(user);
  }

  setPersona(user: User, request: UserPersonaUpdateRequest): Promise<UserPersona> {
    return savePersona(this.db, user, request);
  }

  invitationInfo(user: User): UserInvitationInfo {
    return UserInvitationInfo.create({
      code: user.invitationCode,
      status: STATUS_BY_TEXT[user.invitationStatus],
    });
  }

  async verifyInvitation(user: User, code: string): Promise<KavoMessage> {
    const answer = (answerCode: number, message: string) => KavoMessage.create({ code: answerCode, message });
    if (user.invitationStatus !== 'INIT') {
      return answer(InvitationAnswer.alreadyAnswered, 'You have already answered your invitation.');
    }
    const normalized = code.trim().toUpperCase();
    const inviter = normalized === '' ? undefined : await findUserByInvitationCode(this.db, normalized);
    if (inviter === undefined) {
      return answer(InvitationAnswer.unknownCode, 'This invitation code does not exist.');
    }
    if (inviter.id === user.id) {
      return answer(InvitationAnswer.ownCode, 'You cannot use your own invitation code.');
    }
    const moved = await answerInvitation(this.db, user, 'VERIFIED', inviter.id, Date.now());
    if (!moved) return answer(InvitationAnswer.alreadyAnswered, 'You have already answered your invitation.');
    return answer(InvitationAnswer.accepted, 'Invitation code accepted.');
  }

  async cancelInvitation(user: User): Promise<void> {
    // Only an open invitation can be declined; a verified one keeps its bonus.
    await answerInvitation(this.db, user, 'CANCELED', null, Date.now());
  }
}
