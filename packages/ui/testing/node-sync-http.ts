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
  if (request.limit === undefined || !res.body)
    return { status: res.status, headers, body: new Uint8Array(await res.arrayBuffer()) };
  // read no further than the limit, as a phone's plugin given one would
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let over = false;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
    if (length > request.limit) {
      over = true;
      await reader.cancel();
      break;
    }
  }
  const body = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    body.set(c, at);
    at += c.length;
  }
  return { status: res.status, headers, body, over };
};
