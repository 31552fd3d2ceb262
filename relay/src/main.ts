import { readFile } from 'node:fs/promises';
import { applicationDefault, type Credential, initializeApp } from 'firebase-admin/app';
import { watchAccessToken } from './accessTokenWatch';
import { adminCloudIdentity } from './adminCloudIdentity';
import { buildRelay } from './buildRelay';
import { carriesClientKey } from './clientKey';
import { createHttpV1PushApi } from './httpV1PushApi';
import { parseServiceAccount, ServiceAccountError, serviceAccountCredential } from './serviceAccount';
import { type RelaySettings, readSettings, SettingsError } from './settings';
import { sharedCountsClient } from './sharedCountsClient';

/** The key file's credential, or the host's own service account (Cloud Run, GCE) when there is none. */
async function credentialOf(settings: RelaySettings): Promise<{ credential: Credential; projectId: string }> {
  if (settings.serviceAccountFile === null) {
    // readSettings asks for a project id when there is no key file.
    return { credential: applicationDefault(), projectId: settings.projectId ?? '' };
  }
  let text: string;
  try {
    text = await readFile(settings.serviceAccountFile, 'utf8');
  } catch {
    throw new ServiceAccountError('the service account file cannot be read');
  }
  const account = parseServiceAccount(text);
  return {
    credential: serviceAccountCredential(account),
    projectId: settings.projectId ?? account.projectId,
  };
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const { credential, projectId } = await credentialOf(settings);
  const clientKey = settings.clientKey;
  const redis = settings.redisUrl === null ? null : sharedCountsClient(settings.redisUrl);
  let app: ReturnType<typeof buildRelay> | undefined;
  const token = watchAccessToken(credential, {
    onFailure: (attempt) => app?.log.warn({ attempt }, 'push service access token not obtained yet'),
  });
  app = buildRelay({
    pushApi: createHttpV1PushApi({
      apiUrl: settings.pushApiUrl,
      projectId,
      credential: token.credential,
      deadlineMs: settings.sendDeadlineMs,
    }),
    clientKeyMatches: clientKey === null ? null : (header) => carriesClientKey(header, clientKey),
    ratePerMinute: settings.ratePerMinute,
    senderRatePerMinute: settings.senderRatePerMinute,
    maxSendsInFlight: settings.maxSendsInFlight,
    requestTimeoutMs: settings.requestTimeoutMs,
    connectionTimeoutMs: settings.connectionTimeoutMs,
    keepAliveTimeoutMs: settings.keepAliveTimeoutMs,
    redis,
    isReady: token.obtained,
    trustProxyHops: settings.trustProxyHops,
    allowedOrigins: settings.allowedOrigins,
    logLevel: settings.logLevel,
    cloudIdentity:
      settings.cloudIdentity === null
        ? null
        : adminCloudIdentity(
            initializeApp(
              { credential, projectId, databaseURL: settings.cloudIdentity.databaseUrl },
              'cloud-identity',
            ),
            settings.cloudIdentity,
          ),
  });
  const relay = app;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      relay.drain().then(
        (report) => {
          relay.log.info({ signal, ...report }, 'stopped');
          token.stop();
          redis?.disconnect();
          process.exit(0);
        },
        () => process.exit(1),
      );
    });
  }
  await relay.listen({ port: settings.port, host: settings.host });
  relay.log.info(
    {
      project: projectId,
      clientKey: clientKey !== null,
      sharedLimits: redis !== null,
      cloudIdentity: settings.cloudIdentity !== null,
    },
    'relay ready',
  );
}

main().catch((error: unknown) => {
  // Our own errors are written to be shown; anything else may quote a secret, so only its kind.
  const known = error instanceof SettingsError || error instanceof ServiceAccountError;
  const text = known ? error.message : `start-up failed (${error instanceof Error ? error.name : 'unknown'})`;
  process.stderr.write(`relay: ${text}\n`);
  process.exit(1);
});
