/*
 * Delivers push messages through Firebase, using a service account instead of a fixed key. Each
 * send first needs an access token: a cached one if it still holds, else one obtained by posting a
 * freshly signed claim to the account's token address. The cache lives in the closure of one
 * sender, and a failed call throws so that the caller can try again later.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage, PushSender } from './sender.js';

export const FCM_URL = 'https://fcm.googleapis.com';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const CALL_MS = 10_000;
/**
 * Serves both as the life asked for in the claim and as the fallback when the answer gives no
 * expires_in.
 */
const TOKEN_LIFE_S = 3600;

interface ServiceAccount {
  readonly project_id: string;
  readonly client_email: string;
  readonly private_key: string;
  readonly token_uri: string;
}

function readAccount(file: string): ServiceAccount {
  const a = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  // Checks that each field is a non-empty string, which is what the cast below rests on; the key
  // itself is first used at signing.
  for (const k of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof a[k] !== 'string' || a[k] === '') throw new Error(`push credentials: ${k} missing`);
  }
  return a as ServiceAccount;
}

const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');

/** The service account's signed claim, traded for an access token (OAuth 2.0 JWT bearer grant). */
export function signedClaim(a: ServiceAccount, nowS: number): string {
  const head = b64({ alg: 'RS256', typ: 'JWT' });
  const body = b64({ iss: a.client_email, scope: SCOPE, aud: a.token_uri, iat: nowS, exp: nowS + TOKEN_LIFE_S });
  // The signature covers the exact encoded text of both parts, so they must not be encoded again
  // after this.
  const sig = createSign('RSA-SHA256').update(`${head}.${body}`).sign(a.private_key).toString('base64url');
  return `${head}.${body}.${sig}`;
}

/**
 * Firebase Cloud Messaging (HTTP v1) with a service-account file. The file is read at start, so a wrong one stops
 * the server at once. Errors name the status only: never the phone's token or the access token.
 */
export function fcmSender(credentialsFile: string, baseUrl: string = FCM_URL): PushSender {
  const account = readAccount(credentialsFile);
  let access: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (access && access.until > Date.now()) return access.token;
    const nowS = Math.floor(Date.now() / 1000);
    const res = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: signedClaim(account, nowS) }),
      signal: AbortSignal.timeout(CALL_MS),
    });
    if (!res.ok) throw new Error(`push provider refused the credentials: ${res.status}`);
    const out = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!out.access_token) throw new Error('push provider gave no access token');
    // Gives the token up a minute early so it does not run out during a call: a life of 3600
    // seconds is cached for 3540.
    access = { token: out.access_token, until: Date.now() + Math.max(60, (out.expires_in ?? TOKEN_LIFE_S) - 60) * 1000 };
    return access.token;
  }

  return {
    async send(m: PushMessage) {
      // Trailing slashes are cut from the base address so that joining the path does not double
      // them.
      const res = await fetch(`${baseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await accessToken()}` },
        body: JSON.stringify({
          message: { token: m.token, notification: { title: m.title, body: m.body }, data: m.data, android: { priority: 'high' } },
        }),
        signal: AbortSignal.timeout(CALL_MS),
      });
      // Drops a token the provider no longer accepts. This send still fails below; the next one
      // fetches a new token.
      if (res.status === 401) access = null;
      if (!res.ok) throw new Error(`push provider answered ${res.status}`);
    },
  };
}
