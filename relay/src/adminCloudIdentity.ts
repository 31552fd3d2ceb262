import type { App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { adminConversationDirectory } from './adminConversationDirectory';
import type { CloudIdentity } from './buildRelay';
import { createPushAuthorizer } from './pushAuthorization';
import type { CloudIdentitySettings } from './settings';
import { adminDeviceTokenStore } from './tokenRetirement';

/**
 * The custom-token mode on one admin app (its project's Auth, Firestore and `databaseURL`): the
 * exchange, the send check and the retirement store, for the relay and the sandbox alike.
 */
export function adminCloudIdentity(
  app: App,
  settings: Pick<CloudIdentitySettings, 'backendAddress' | 'backendTimeoutMs' | 'lookupCacheMs'>,
): CloudIdentity {
  const auth = getAuth(app);
  const verifyIdToken = (idToken: string) => auth.verifyIdToken(idToken);
  return {
    exchange: {
      backendAddress: settings.backendAddress,
      timeoutMs: settings.backendTimeoutMs,
      verifyIdToken,
      createCustomToken: (uid, claims) => auth.createCustomToken(uid, claims),
    },
    authorizePushTargets: createPushAuthorizer({
      verifyIdToken,
      directory: adminConversationDirectory(app),
      cacheMs: settings.lookupCacheMs,
    }),
    tokenStore: adminDeviceTokenStore(app),
  };
}
