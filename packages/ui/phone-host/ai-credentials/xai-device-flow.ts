// The xAI account sign-in: the OAuth 2.0 device authorization grant.

import type { AccountCredential, SignInEvent } from "../../ai";
import { translate } from "../../shell";

/** Where the sign-in goes and who it says it is. */
export interface XaiSignInSettings {
  /** The sign-in host's base address, https. */
  base: string;
  deviceAuthPath: string;
  tokenPath: string;
  /** The public OAuth client id registered for the app; empty until the build configures it. */
  clientId: string;
  scope: string;
  referrer: string;
}

/** The settings the app builds with; the client id comes from the build's configuration. */
export const XAI_SIGN_IN: XaiSignInSettings = {
  base: "https://auth.x.ai",
  deviceAuthPath: "/oauth2/device/code",
  tokenPath: "/oauth2/token",
  clientId: String(import.meta.env?.VITE_XAI_CLIENT_ID ?? ""),
  scope: "openid profile email offline_access grok-cli:access api:access",
  referrer: "lumivane",
};

/** The clock and the waits of the flow; tests give their own. */
export interface FlowTime {
  now(): number;
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
}

const CANCELLED = "Login cancelled";

/** Waits, failing with "Login cancelled" when the signal aborts. */
function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error(CANCELLED));
    const t = setTimeout(() => {
      signal?.removeEventListener("abort", stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(t);
      reject(new Error(CANCELLED));
    };
    signal?.addEventListener("abort", stop, { once: true });
  });
}

const realTime: FlowTime = { now: () => Date.now(), sleep };

type Answer = { ok: boolean; status: number; body: Record<string, unknown> };

async function post(url: string, params: Record<string, string>, signal?: AbortSignal): Promise<Answer> {
  let res: Response;
  try {
    // the page's fetch at call time: the sign-in's trail replaces it while a sign-in runs
    res = await globalThis.fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      body: new URLSearchParams(params).toString(),
      signal,
    });
  } catch (err) {
    if (signal?.aborted) throw new Error(CANCELLED);
    throw err;
  }
  let value: unknown;
  try {
    value = JSON.parse(await res.text());
  } catch {
    throw new Error(signal?.aborted ? CANCELLED : `xAI OAuth returned invalid JSON (HTTP ${res.status})`);
  }
  const body =
    value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return { ok: res.ok, status: res.status, body };
}

function failure(what: string, a: Answer): Error {
  const parts = [a.body.error, a.body.error_description].filter((p) => typeof p === "string" && p !== "");
  return new Error(
    `xAI OAuth ${what} failed (HTTP ${a.status})${parts.length ? `: ${parts.join(": ")}` : ""}`,
  );
}

const invalid = (name: string) => new Error(`Invalid xAI OAuth response field: ${name}`);
const positive = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v) && v > 0;
const text = (v: unknown): v is string => typeof v === "string" && v !== "";

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === "https:";
  } catch {
    return false;
  }
}

/** The credential of a token answer; a refresh answer without a refresh token keeps `oldRefresh`. */
export function credentialFrom(
  body: Record<string, unknown>,
  now: number,
  oldRefresh?: string,
): AccountCredential {
  if (!text(body.access_token)) throw invalid("access_token");
  const refresh = text(body.refresh_token) ? body.refresh_token : oldRefresh;
  if (!refresh) throw invalid("refresh_token");
  if (body.expires_in !== undefined && !positive(body.expires_in)) throw invalid("expires_in");
  const seconds = positive(body.expires_in) ? body.expires_in : 3600;
  return { type: "oauth", access: body.access_token, refresh, expires: now + seconds * 1000 - 300_000 };
}

/**
 * Runs the device flow: asks for a device code, tells `notify` the code and the page to confirm it on,
 * then polls the token endpoint until the user confirms, the code expires or the signal aborts.
 */
export async function xaiDeviceLogin(
  notify: (event: SignInEvent) => void,
  signal: AbortSignal | undefined,
  settings: XaiSignInSettings = XAI_SIGN_IN,
  time: FlowTime = realTime,
): Promise<AccountCredential> {
  if (!settings.clientId) throw new Error(translate("这个版本没有配置 xAI 登录"));
  const auth = await post(
    settings.base + settings.deviceAuthPath,
    { client_id: settings.clientId, scope: settings.scope, referrer: settings.referrer },
    signal,
  );
  if (!auth.ok) throw failure("device authorization", auth);
  const b = auth.body;
  if (!text(b.device_code)) throw invalid("device_code");
  if (!text(b.user_code)) throw invalid("user_code");
  if (!positive(b.expires_in)) throw invalid("expires_in");
  const complete = text(b.verification_uri_complete) ? b.verification_uri_complete : undefined;
  if (
    typeof b.verification_uri !== "string" ||
    !isHttps(b.verification_uri) ||
    (complete && !isHttps(complete))
  ) {
    throw new Error("Untrusted verification URI in xAI OAuth response");
  }
  const intervalSeconds = positive(b.interval) ? b.interval : 5;
  notify({
    type: "device_code",
    userCode: b.user_code,
    verificationUri: complete ?? b.verification_uri,
    intervalSeconds,
    expiresInSeconds: b.expires_in,
  });
  return pollDeviceCode(settings, b.device_code, b.expires_in, intervalSeconds, signal, time);
}

/** Polls the token endpoint for a device code within its lifetime, slowing down when told to. */
export async function pollDeviceCode(
  settings: XaiSignInSettings,
  deviceCode: string,
  expiresIn: number,
  intervalSeconds: number,
  signal: AbortSignal | undefined,
  time: FlowTime = realTime,
): Promise<AccountCredential> {
  const deadline = time.now() + expiresIn * 1000;
  let interval = Math.max(1000, intervalSeconds * 1000);
  let slowDowns = 0;
  await time.sleep(Math.min(interval, Math.max(0, deadline - time.now())), signal);
  while (time.now() < deadline) {
    if (signal?.aborted) throw new Error(CANCELLED);
    const a = await post(
      settings.base + settings.tokenPath,
      {
        grant_type: "urn:ietf:params:oauth:grant-type:device_code",
        client_id: settings.clientId,
        device_code: deviceCode,
      },
      signal,
    );
    if (a.ok) return credentialFrom(a.body, time.now());
    const error = a.body.error;
    if (error === "slow_down") {
      slowDowns++;
      interval = positive(a.body.interval) ? Math.max(1000, a.body.interval * 1000) : interval + 5000;
    } else if (error === "access_denied" || error === "authorization_denied") {
      throw new Error("xAI device authorization was denied");
    } else if (error === "expired_token") {
      throw new Error("xAI device code expired");
    } else if (error !== "authorization_pending") {
      throw failure("device token polling", a);
    }
    const left = deadline - time.now();
    if (left <= 0) break;
    await time.sleep(Math.min(interval, left), signal);
  }
  throw new Error(
    slowDowns > 0
      ? "Device flow timed out after one or more slow_down responses. This is often caused by clock drift in WSL or VM environments. Please sync or restart the VM clock and try again."
      : "Device flow timed out",
  );
}

/** Renews a credential with its refresh token. */
export async function xaiRefresh(
  credential: AccountCredential,
  settings: XaiSignInSettings = XAI_SIGN_IN,
  time: FlowTime = realTime,
): Promise<AccountCredential> {
  const a = await post(settings.base + settings.tokenPath, {
    grant_type: "refresh_token",
    client_id: settings.clientId,
    refresh_token: credential.refresh,
  });
  if (!a.ok) throw failure("token refresh", a);
  return credentialFrom(a.body, time.now(), credential.refresh);
}
