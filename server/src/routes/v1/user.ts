/*
 * Maps the account endpoints to the user and push services. A handler finds the user with userOf,
 * decodes the body where there is one, and awaits the service before it answers. Replies that
 * carry data go through the contract's toJson; the others return the shared OK.
 */
import {
  FcmTokenUpdateRequest,
  KavoMessage,
  UserInvitationInfo,
  UserPersona,
  UserPersonaUpdateRequest,
  UserProfile,
  UsernameUpdateRequest,
  VerifyInvitationRequest,
} from '@tessaly/contract';
import type { FastifyPluginAsync } from 'fastify';
import { userOf } from '../../auth/auth-plugin';
import { ApiError } from '../../http/api-error';
import { decodeBody, OK } from '../../http/request';
import { Limits } from '../../limits';
import type { RouteOptions } from '../../services';

/** "/v1/user/...": the signed-in user's profile, account, devices and invitation. */
const userRoutes: FastifyPluginAsync<RouteOptions> = (app, { services: { users, push } }) => {
  // The profile is read without awaiting, unlike the changes below, which do wait for the service.
  app.get('/profile', (request) => UserProfile.toJson(users.profile(userOf(request))));

  app.patch('/user-name', async (request) => {
    const { nickname } = decodeBody(UsernameUpdateRequest, request.body);
    return UserProfile.toJson(await users.rename(userOf(request), nickname));
  });

  app.get('/persona', (request) => UserPersona.toJson(users.persona(userOf(request))));

  app.post('/persona', async (request) =>
    UserPersona.toJson(
      await users.setPersona(userOf(request), decodeBody(UserPersonaUpdateRequest, request.body)),
    ),
  );

  app.delete('/account-delete', async (request) => {
    await users.deleteAccount(userOf(request));
    return OK;
  });

  // The only route here that uses the push service.
  app.post('/update_fcm_token', async (request) => {
    await push.registerToken(userOf(request), decodeBody(FcmTokenUpdateRequest, request.body));
    return OK;
  });

  app.get('/invitation_info', (request) => UserInvitationInfo.toJson(users.invitationInfo(userOf(request))));

  app.post('/verify_invitation_code', async (request) => {
    const { code } = decodeBody(VerifyInvitationRequest, request.body);
    // Checked before the service is called. The length counts UTF-16 units, and a code exactly as
    // long as the limit still passes.
    if (code.length > Limits.invitationCode) throw ApiError.badRequest('"invitation_code" is too long.');
    return KavoMessage.toJson(await users.verifyInvitation(userOf(request), code));
  });

  app.get('/cancel_verify_invitation_code', async (request) => {
    await users.cancelInvitation(userOf(request));
    return OK;
  });

  // Nothing is awaited while the routes are declared, so the promise the plugin type asks for is
  // returned by hand.
  return Promise.resolve();
};

export default userRoutes;
