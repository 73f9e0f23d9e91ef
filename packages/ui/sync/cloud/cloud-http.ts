// What the three cloud remotes share: the token source they are given, one authorised request with a
// single forced-refresh retry, the mapping of statuses to errors, and small body helpers.
import { translate } from "../../shell";
import {
  type DownloadTransfer,
  type LocalStat,
  type NativeTransferRequest,
  RemoteHttpError,
  type SyncHttp,
  type SyncHttpResponse,
  type UploadTransfer,
} from "../remote/sync-remote";

/** Answers a current access token; `force` asks for a freshly refreshed one. */
export interface AccessTokenSource {
  token(force?: boolean): Promise<string>;
}

/** The ready texts one provider's failures are reported with. */
export interface CloudTexts {
  expired: () => string;
  limited: () => string;
  serverError: (status: number) => string;
}

const decoder = new TextDecoder();
const encoder = new TextEncoder();

export const bodyText = (res: SyncHttpResponse) => decoder.decode(res.body);
export const utf8 = (text: string) => encoder.encode(text);

export function bodyJson(res: SyncHttpResponse): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(bodyText(res));
    return v && typeof v === "object" ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The body's `error.message` (or the named top-level field), else its first 200 characters. */
export function errorDetail(res: SyncHttpResponse, field?: string): string {
  const json = bodyJson(res);
  if (json) {
    const v = field ? json[field] : (json.error as Record<string, unknown> | undefined)?.message;
    if (typeof v === "string" && v) return v;
  }
  return bodyText(res).slice(0, 200);
}

export const dateMs = (v: unknown) => {
  const t = typeof v === "string" ? Date.parse(v) : Number.NaN;
  return Number.isFinite(t) ? t : 0;
};

/** 5xx reaches the engine as 503, so every server fault stops the run as limited. */
export const limitStatus = (status: number) => (status >= 500 ? 503 : status);

/** Sleeps up to `ms`, looking at the abort flag every 500 ms. */
export async function sleepUnless(ms: number, signal: { aborted: boolean }): Promise<void> {
  const end = Date.now() + ms;
  while (!signal.aborted && Date.now() < end) {
    await new Promise((r) => setTimeout(r, Math.min(500, end - Date.now())));
  }
}

/**
 * Sends one request with a bearer token; a 401 is tried once more with a forced refresh. Still 401,
 * 429 (or what `isLimited` accepts) and 5xx fail; anything else is answered.
 */
export async function authorisedCall(
  http: SyncHttp,
  auth: AccessTokenSource,
  texts: CloudTexts,
  request: {
    method: string;
    url: string;
    headers?: Record<string, string>;
    body?: string | Uint8Array;
    timeout?: number;
  },
  { noAuth = false, isLimited }: { noAuth?: boolean; isLimited?: (res: SyncHttpResponse) => boolean } = {},
): Promise<SyncHttpResponse> {
  const send = async (force: boolean) => {
    const headers = { ...request.headers };
    if (!noAuth) headers.Authorization = `Bearer ${await auth.token(force)}`;
    return http({ ...request, headers });
  };
  let res = await send(false);
  if (res.status === 401 && !noAuth) res = await send(true);
  if (res.status === 401) throw new RemoteHttpError(texts.expired(), 401);
  if (res.status === 429 || isLimited?.(res)) throw new RemoteHttpError(texts.limited(), 429);
  if (res.status >= 500) throw new RemoteHttpError(texts.serverError(res.status), 503);
  return res;
}

/** One native download with a forced-refresh retry on 401; fails with `failed(status)` unless 200 with a stat. */
export async function nativeDownload(
  auth: AccessTokenSource,
  texts: CloudTexts,
  transfer: DownloadTransfer,
  request: (token: string) => NativeTransferRequest,
  failed: (status: number) => string,
  limitedOn: (status: number) => boolean = (s) => s === 429,
): Promise<LocalStat> {
  let out = await transfer(request(await auth.token(false)));
  if (out.status === 401) out = await transfer(request(await auth.token(true)));
  if (out.status === 401) throw new RemoteHttpError(texts.expired(), 401);
  if (limitedOn(out.status)) throw new RemoteHttpError(texts.limited(), 429);
  if (out.status !== 200 || !out.stat) throw new RemoteHttpError(failed(out.status), limitStatus(out.status));
  return out.stat;
}

/** One native upload with a forced-refresh retry on 401; answers the final status for the caller to judge. */
export async function nativeUpload(
  auth: AccessTokenSource,
  texts: CloudTexts,
  transfer: UploadTransfer,
  request: (token: string) => NativeTransferRequest,
): Promise<number> {
  let status = await transfer(request(await auth.token(false)));
  if (status === 401) status = await transfer(request(await auth.token(true)));
  if (status === 401) throw new RemoteHttpError(texts.expired(), 401);
  if (status === 429) throw new RemoteHttpError(texts.limited(), 429);
  return status;
}

export { translate };
