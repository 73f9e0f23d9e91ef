// Signing in to the cloud drives: the provider table, the authorisation-code flow with PKCE and a
// loopback redirect, token requests, the refreshing token source and the page the loopback shows.

import { RemoteHttpError, type SyncHttp, type SyncRemote } from "../remote/sync-remote";
import type { CloudProviderId } from "../settings/sync-config";
import { type AccessTokenSource, bodyJson, translate, utf8 } from "./cloud-http";
import { DropboxRemote } from "./dropbox-remote";
import { GoogleDriveRemote } from "./gdrive-remote";
import { OneDriveRemote } from "./onedrive-remote";

/**
 * The secret is optional; token requests send it only when it is not empty.
 */
export interface OAuthClient {
  clientId: string;
  clientSecret?: string;
}

/**
 * One provider's part in the flow: authorizeUrl reads the address, redirect, scope and extras, the
 * token requests read tokenUrl and scope, and make builds the remote that uses the resulting
 * tokens.
 */
export interface CloudProvider {
  id: CloudProviderId;
  name: string;
  /**
   * Sent twice, in the authorisation address and again with the code; OAuth requires the two
   * values to be identical.
   */
  redirect: string;
  authUrl: string;
  tokenUrl: string;
  scope?: string;
  /**
   * Added last to the authorisation address only; a key that is already there would be replaced.
   */
  extra: Record<string, string>;
  needsSecret: boolean;
  builtin: OAuthClient;
  /**
   * The remote must offer account(), because exchangeAuthCode calls it to prove new tokens.
   */
  make(
    http: SyncHttp,
    auth: AccessTokenSource,
  ): SyncRemote & { account(): Promise<{ id: string; email: string; name: string }> };
}

/** Every provider's sign-in, keyed in the order dropbox, gdrive, onedrive. */
export const CLOUD_PROVIDER_TABLE: Record<CloudProviderId, CloudProvider> = {
  dropbox: {
    id: "dropbox",
    name: "Dropbox",
    redirect: "http://localhost:53682/dropbox",
    authUrl: "https://www.dropbox.com/oauth2/authorize",
    tokenUrl: "https://api.dropboxapi.com/oauth2/token",
    extra: { token_access_type: "offline" },
    needsSecret: false,
    builtin: { clientId: "" },
    make: (http, auth) => new DropboxRemote(http, auth),
  },
  gdrive: {
    id: "gdrive",
    name: "Google Drive",
    redirect: "http://127.0.0.1:53682/gdrive",
    authUrl: "https://accounts.google.com/o/oauth2/v2/auth",
    tokenUrl: "https://oauth2.googleapis.com/token",
    scope: "https://www.googleapis.com/auth/drive.file",
    extra: { access_type: "offline", prompt: "consent" },
    needsSecret: true,
    builtin: { clientId: "", clientSecret: "" },
    make: (http, auth) => new GoogleDriveRemote(http, auth, "lumivane"),
  },
  onedrive: {
    id: "onedrive",
    name: "OneDrive",
    redirect: "http://localhost:53682/onedrive",
    authUrl: "https://login.microsoftonline.com/common/oauth2/v2.0/authorize",
    tokenUrl: "https://login.microsoftonline.com/common/oauth2/v2.0/token",
    scope: "Files.ReadWrite.AppFolder offline_access User.Read",
    extra: { prompt: "select_account" },
    needsSecret: false,
    builtin: { clientId: "" },
    make: (http, auth) => new OneDriveRemote(http, auth),
  },
};

/**
 * The challenge and state go out in the authorisation address. The caller must keep the verifier
 * for exchangeAuthCode and the state for parseOAuthCallback until the redirect arrives.
 */
export interface Pkce {
  verifier: string;
  challenge: string;
  state: string;
}

/**
 * Base64 in the alphabet that needs no escaping in addresses, without padding: the bytes FB FF
 * encode to "+/8=" and come out as "-_8".
 */
function base64url(bytes: Uint8Array): string {
  let binary = "";
  // btoa takes a string with one character per byte and rejects codes above 255, so the bytes are
  // not decoded as UTF-8.
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));

/** A fresh verifier (48 random bytes), its S256 challenge and a state (16 random bytes). */
export async function makePkce(): Promise<Pkce> {
  // 48 bytes give 64 characters, within the 43 to 128 that PKCE allows.
  const verifier = base64url(randomBytes(48));
  // The digest covers the verifier's text, since the provider receives that text and hashes it for
  // the comparison.
  const digest = new Uint8Array(await crypto.subtle.digest("SHA-256", utf8(verifier)));
  return { verifier, challenge: base64url(digest), state: base64url(randomBytes(16)) };
}

/** The address that asks the user to approve the app in the browser. */
export function authorizeUrl(provider: CloudProvider, client: OAuthClient, pkce: Pkce): string {
  const params = new URLSearchParams({
    client_id: client.clientId,
    response_type: "code",
    redirect_uri: provider.redirect,
    code_challenge: pkce.challenge,
    code_challenge_method: "S256",
    state: pkce.state,
  });
  // Scope goes in before the extras; the tests pin this order.
  if (provider.scope) params.set("scope", provider.scope);
  for (const [key, value] of Object.entries(provider.extra)) params.set(key, value);
  return `${provider.authUrl}?${params}`;
}

/** The code of a redirect that carries the expected state, or the error to show. */
export function parseOAuthCallback(url: string, state: string): { code: string } | { error: string } {
  // Checks run from the outside in: a readable address, then the state, then the code, then the
  // error fields.
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { error: translate("回调地址不对") };
  }
  const q = parsed.searchParams;
  // This comes before the code or error is looked at, so nothing from a redirect of another
  // sign-in is used. A missing state reads as null and fails as well.
  if (q.get("state") !== state) return { error: translate("授权信息对不上，请回到 lumivane 重新连接") };
  const code = q.get("code");
  // An empty code counts as none and falls through to the error texts.
  if (code) return { code };
  // The || operator also skips empty strings, so the cancelled text appears only when neither
  // error field says anything.
  return { error: q.get("error_description") || q.get("error") || translate("你取消了授权") };
}

/**
 * Matches anywhere in the text and in either case. AADSTS700082 needs its own entry because it
 * does not contain AADSTS70000. Without a g flag, test() keeps no position between calls, so the
 * shared pattern is reusable.
 */
const DEAD_GRANT = /invalid_grant|revoked|expired|AADSTS70000|AADSTS700082/i;

/** One form POST to a token endpoint; a dead grant fails with 401, other failures with the provider's first line. */
export async function requestOAuthToken(
  http: SyncHttp,
  tokenUrl: string,
  name: string,
  params: Record<string, string>,
): Promise<Record<string, unknown>> {
  const res = await http({
    method: "POST",
    url: tokenUrl,
    headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
    body: new URLSearchParams(params).toString(),
  });
  // A body that is not JSON becomes an empty object, so the checks below fall through to the HTTP
  // status.
  const v = bodyJson(res) ?? {};
  // A 200 alone is not success: callers read access_token from the result without checking it
  // again.
  if (res.status === 200 && typeof v.access_token === "string" && v.access_token) return v;
  const error = typeof v.error === "string" ? v.error : "";
  const detail =
    (typeof v.error_description === "string" && v.error_description) || error || `HTTP ${res.status}`;
  // Both texts are tested because the code may stand only in error while detail holds the
  // description.
  if (DEAD_GRANT.test(`${error} ${detail}`)) {
    throw new RemoteHttpError(translate("{name} 授权失效了，请在设置里重新连接", { name }), 401);
  }
  // Only the first line is kept, then a trailing trace is removed, and the length is cut last so
  // that the trace does not use up the 200 characters.
  const v1 = detail
    .split("\n")[0]
    .replace(/\s*Trace ID:.*$/, "")
    .slice(0, 200);
  // Server faults are folded into 503, as limitStatus does; other statuses pass through, even a
  // 200 that lacked a token.
  throw new RemoteHttpError(
    translate("{name} 登录失败：{v1}", { name, v1 }),
    res.status >= 500 ? 503 : res.status,
  );
}

export interface OAuthTokenOptions {
  tokenUrl: string;
  name: string;
  client: OAuthClient;
  /**
   * Only the starting value; after a rotation the source's own refreshToken is the current one.
   */
  refreshToken: string;
  scope?: string;
  /**
   * Called with each new refresh token so that the owner can store it; the result is not awaited.
   */
  onRotate?: (refreshToken: string) => void;
}

/** Access tokens from a refresh token: refreshed a minute before expiry, one refresh shared by all callers. */
export class OAuthTokenSource implements AccessTokenSource {
  /**
   * Empty access and a zero expiry make the first token() refresh unless seed was called before.
   */
  access = "";
  exp = 0;
  /**
   * The refresh in flight, or null; while it is set, callers that need a refresh join it.
   */
  pending: Promise<string> | null = null;
  private current: string;

  constructor(
    private readonly options: OAuthTokenOptions,
    private readonly http: SyncHttp,
  ) {
    this.current = options.refreshToken;
  }

  get refreshToken() {
    return this.current;
  }

  /**
   * Takes the lifetime in seconds, as token endpoints report it: 3600 puts the expiry 3,600,000 ms
   * from now.
   */
  seed(access: string, expiresIn: number) {
    this.access = access;
    this.exp = Date.now() + expiresIn * 1000;
  }

  /**
   * A forced call skips the stored token but still joins a refresh that is already running.
   */
  token(force = false): Promise<string> {
    if (!force && this.access && Date.now() < this.exp - 60_000) return Promise.resolve(this.access);
    if (!this.pending) {
      // The field is set with no await after the check, so two callers cannot both start a
      // refresh. It is cleared on success and failure alike: waiting callers share a failure, and
      // the next call tries again.
      this.pending = this.refresh().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async refresh(): Promise<string> {
    const { client, scope, tokenUrl, name, onRotate } = this.options;
    const params: Record<string, string> = {
      grant_type: "refresh_token",
      refresh_token: this.current,
      client_id: client.clientId,
    };
    if (client.clientSecret) params.client_secret = client.clientSecret;
    if (scope) params.scope = scope;
    const v = await requestOAuthToken(this.http, tokenUrl, name, params);
    // Reached only after a successful request, so a failure leaves the old token in place. A
    // missing or unreadable lifetime becomes 0, and the next token() refreshes again.
    this.seed(String(v.access_token), Number(v.expires_in) || 0);
    // Providers may omit the refresh token or repeat the same one; only a different one replaces
    // the current token and is reported.
    if (typeof v.refresh_token === "string" && v.refresh_token && v.refresh_token !== this.current) {
      this.current = v.refresh_token;
      onRotate?.(v.refresh_token);
    }
    return this.access;
  }
}

/**
 * Builds the source for both a new sign-in and a stored token; it is left unseeded, so the caller
 * decides whether an access token is already at hand.
 */
const sourceFor = (
  http: SyncHttp,
  provider: CloudProvider,
  client: OAuthClient,
  refreshToken: string,
  onRotate?: (t: string) => void,
) =>
  new OAuthTokenSource(
    {
      tokenUrl: provider.tokenUrl,
      name: provider.name,
      scope: provider.scope,
      client,
      refreshToken,
      onRotate,
    },
    http,
  );

/** Trades the redirect's code for tokens and proves them by reading the account. */
export async function exchangeAuthCode(
  http: SyncHttp,
  provider: CloudProvider,
  client: OAuthClient,
  { code, verifier, onRotate }: { code: string; verifier: string; onRotate?: (refreshToken: string) => void },
) {
  // The verifier proves that this exchange belongs to the request that carried its challenge.
  const params: Record<string, string> = {
    grant_type: "authorization_code",
    code,
    client_id: client.clientId,
    code_verifier: verifier,
    redirect_uri: provider.redirect,
  };
  if (client.clientSecret) params.client_secret = client.clientSecret;
  if (provider.scope) params.scope = provider.scope;
  const v = await requestOAuthToken(http, provider.tokenUrl, provider.name, params);
  // Without a refresh token the access could not be renewed later, so the sign-in fails here,
  // before a remote is built.
  if (typeof v.refresh_token !== "string" || !v.refresh_token) {
    throw new Error(translate("{name} 没有给长期授权（refresh token），请重新连接", { name: provider.name }));
  }
  const auth = sourceFor(http, provider, client, v.refresh_token, onRotate);
  // Seeding comes before account(), so that request uses the access token just received instead of
  // refreshing first.
  auth.seed(String(v.access_token), Number(v.expires_in) || 0);
  const remote = provider.make(http, auth);
  // A failure here rejects the whole exchange, so the caller gets no tokens that could not read
  // the account.
  const account = await remote.account();
  // Turns a lifetime in seconds into a point in time in ms; it stays undefined when the provider
  // reports none, and the key is then left out of the result.
  const refreshExpiresAt =
    v.refresh_token_expires_in !== undefined
      ? Date.now() + Number(v.refresh_token_expires_in) * 1000
      : undefined;
  return {
    refreshToken: v.refresh_token,
    auth,
    remote,
    account,
    ...(refreshExpiresAt !== undefined ? { refreshExpiresAt } : {}),
  };
}

/** A remote from a stored refresh token; its first request refreshes the access token. */
export function cloudRemoteFrom(
  http: SyncHttp,
  provider: CloudProvider,
  client: OAuthClient,
  refreshToken: string,
  onRotate?: (refreshToken: string) => void,
) {
  // Not seeded, so building the source sends nothing.
  const auth = sourceFor(http, provider, client, refreshToken, onRotate);
  return { auth, remote: provider.make(http, auth) };
}

/**
 * All characters are replaced in one pass, so the ampersand of an inserted entity is not escaped
 * again: "<" becomes "&lt;" and stays so.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );

/** The page the loopback listener shows after the redirect; the message and address are escaped, as they come from outside. */
export function oauthResultPage(ok: boolean, message: string, back: string): string {
  const title = escapeHtml(ok ? translate("已授权") : translate("没有完成授权"));
  // The address is escaped before it is put into the template, because the finished link goes into
  // the page as markup and is not escaped again.
  const link = translate(
    '<a href="{back}" style="display:inline-block;padding:12px 24px;border-radius:8px;background:#1a73e8;color:#fff;text-decoration:none">回到 lumivane</a>',
    { back: escapeHtml(back) },
  );
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:system-ui,-apple-system,sans-serif;font-size:16px;text-align:center;margin:0;padding:48px 16px"><h2>${title}</h2><p>${escapeHtml(message)}</p><p>${link}</p></body></html>`;
}
