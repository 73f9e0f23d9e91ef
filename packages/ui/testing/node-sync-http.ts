// The sync HTTP function over Node's fetch, for tests and benchmarks against real servers. Never imported
// by shipped code.
import type { SyncHttp } from "../sync";

/** Answers every status; fails only when the server cannot be reached or the time-out passes. */
export const nodeSyncHttp: SyncHttp = async (request) => {
  const res = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body as BodyInit | undefined,
    signal: AbortSignal.timeout(request.timeout ?? 60_000),
  });
  const headers: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    headers[name] = value;
  });
  return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
};
