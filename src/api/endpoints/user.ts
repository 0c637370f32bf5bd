/*
 * Reads and changes the signed-in user's account through the client handed to the factory, and
 * also asks for the app's version. Calls go through `bodyOrFailure`, so a caller gets either the
 * body or the failure in its place and has to tell them apart, as the queries do with `orThrow`.
 * The functions exported at the end share the one `api` client.
 */
import type { HandleBody, ProfilePictureBody } from '@tolvane/contract';
import type { AxiosInstance } from 'axios';

import { api } from '../client';
import type { Camel } from '../keys';
import type { AppVersionInfo, Single, UserRecord, UserStats } from '../records';
import { bodyOrFailure, type Nothing } from './answer';

export function userEndpoints(client: AxiosInstance) {
  return {
    // The figures are the body itself, with no `data` envelope, unlike the user's record below.
    getUserStats: () => bodyOrFailure(client.get<UserStats>('/v1/user/stats')),

    // This path has no `/v1` prefix, and neither has the app version's.
    getUserInfo: () => bodyOrFailure(client.get<Single<UserRecord>>('/user')),

    /** The caller names the user; the server knows it from the token, so nothing is sent. */
    deleteAccount: (_userId?: number) => bodyOrFailure(client.delete<Nothing>('/v1/user/account')),

    getAppVersion: () => bodyOrFailure(client.get<AppVersionInfo>('/app-version')),

    /** A refusal carries `response.data.message` and `response.data.errors.user_handle`. */
    updateUserHandle: (userHandle: string) =>
      bodyOrFailure(
        client.post<Nothing>('/v1/user/update-handle', {
          userHandle,
        } satisfies Camel<HandleBody>),
      ),

    /** `profilePicture` is a data URL ("data:image/png;base64,…"). */
    updateProfilePicture: (profilePicture: string, type: ProfilePictureBody['type'] = 'base64') =>
      bodyOrFailure(
        client.post<Single<UserRecord>>('/v1/user/update-profile-picture', {
          profilePicture,
          type,
        } satisfies Camel<ProfilePictureBody>),
      ),
  };
}

export const {
  getUserStats,
  getUserInfo,
  deleteAccount,
  getAppVersion,
  updateUserHandle,
  updateProfilePicture,
} = userEndpoints(api);
