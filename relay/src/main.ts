import { readFile } from 'node:fs/promises';
import { buildRelay } from './buildRelay';
import { carriesClientKey } from './clientKey';
import { createHttpV1PushApi } from './httpV1PushApi';
import { parseServiceAccount, ServiceAccountError, serviceAccountCredential } from './serviceAccount';
import { readSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  let text: string;
  try {
    text = await readFile(settings.serviceAccountFile, 'utf8');
  } catch {
    throw new ServiceAccountError('the service account file cannot be read');
  }
  const account = parseServiceAccount(text);
  const clientKey = settings.clientKey;
  const app = buildRelay({
    pushApi: createHttpV1PushApi({
      apiUrl: settings.pushApiUrl,
      projectId: account.projectId,
      credential: serviceAccountCredential(account),
      deadlineMs: settings.sendDeadlineMs,
    }),
    clientKeyMatches: clientKey === null ? null : (header) => carriesClientKey(header, clientKey),
    ratePerMinute: settings.ratePerMinute,
    senderRatePerMinute: settings.senderRatePerMinute,
    maxSendsInFlight: settings.maxSendsInFlight,
    requestTimeoutMs: settings.requestTimeoutMs,
    connectionTimeoutMs: settings.connectionTimeoutMs,
    trustProxyHops: settings.trustProxyHops,
    allowedOrigins: settings.allowedOrigins,
    logLevel: settings.logLevel,
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // Finish answers in flight, then leave.
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info({ project: account.projectId, clientKey: clientKey !== null }, 'relay ready');
}

main().catch((error: unknown) => {
  // Our own errors are written to be shown; anything else may quote a secret, so only its kind.
  const known = error instanceof SettingsError || error instanceof ServiceAccountError;
  const text = known ? error.message : `start-up failed (${error instanceof Error ? error.name : 'unknown'})`;
  process.stderr.write(`relay: ${text}\n`);
  process.exit(1);
});
