import { enumeration, enumOf, type MemberOf } from './enumeration';
import { integer, text } from './field-kinds';
import { optional, record, required, type RecordOf } from './record-codec';

/** The signed-in user; nothing about it has a default. */
export const UserProfile = record('UserProfile', {
  id: required(text),
  email: required(text),
  name: required(text),
});
export type UserProfile = RecordOf<typeof UserProfile>;

/** Body of a name change. */
export const UsernameUpdateRequest = record('UsernameUpdateRequest', {
  nickname: required(text),
});
export type UsernameUpdateRequest = RecordOf<typeof UsernameUpdateRequest>;

/** Body of an invitation-code check. */
export const VerifyInvitationRequest = record('VerifyInvitationRequest', {
  code: required(text, 'invitation_code'),
});
export type VerifyInvitationRequest = RecordOf<typeof VerifyInvitationRequest>;

export const UserInvitationStatus = enumeration('UserInvitationStatus', {
  init: 'INIT',
  verified: 'VERIFIED',
  cancelled: 'CANCELED',
});
export type UserInvitationStatus = MemberOf<typeof UserInvitationStatus>;

/** The user's invitation state. */
export const UserInvitationInfo = record('UserInvitationInfo', {
  code: optional(text, '', 'invitation_code'),
  status: optional(enumOf(UserInvitationStatus), UserInvitationStatus.cancelled, 'invitation_status'),
});
export type UserInvitationInfo = RecordOf<typeof UserInvitationInfo>;

/** A generic answer with a code and a message. */
export const KavoMessage = record('KavoMessage', {
  code: optional(integer, 0),
  message: optional(text, ''),
});
export type KavoMessage = RecordOf<typeof KavoMessage>;
