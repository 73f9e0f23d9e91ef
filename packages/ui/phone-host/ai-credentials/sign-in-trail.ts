// The record of one sign-in's requests to the sign-in host: short entries of when, which endpoint, the
// HTTP status and the error word. Addresses, query strings, codes and tokens never enter it.

import { bilingual, translate } from "../../shell";

// [Chinese, English] pairs, not dictionary entries: the English joins the status with a space, and
// words such as "拒绝" mean something else on the app's buttons
const ERROR_WORDS: Record<string, [string, string]> = {
  authorization_pending: ["等确认", " waiting"],
  slow_down: ["太快", " too fast"],
  invalid_grant: ["码无效", " bad code"],
  expired_token: ["过期", " expired"],
  access_denied: ["拒绝", " denied"],
};

/** How long token answers about an unknown device code count as still pending. */
export const UNKNOWN_CODE_GRACE_MS = 120_000;

/** Seconds since the sign-in started, rounded. */
export function trailSeconds(start: number, now: number): number {
  return Math.round((now - start) / 1000);
}

async function errorCodeOf(res: Response): Promise<{ error?: string; description?: string }> {
  try {
    const v: unknown = await res.clone().json();
    if (v && typeof v === "object") {
      const o = v as Record<string, unknown>;
      return {
        error: typeof o.error === "string" ? o.error : undefined,
        description: typeof o.error_description === "string" ? o.error_description : undefined,
      };
    }
  } catch {
    // not JSON: no error word
  }
  return {};
}

/**
 * A fetch that passes everything to `base`, and for requests to the sign-in host adds a trail entry
 * "<s>s <kind><status><word>" per answer. Token answers that report an unknown device code are turned
 * into "authorization_pending" for up to 120 s after the first of them (the code takes a moment to be
 * known after it is issued); any other token answer ends that grace.
 */
export function trailFetch(
  base: typeof fetch,
  signInHost: string,
  trail: string[],
  start: number,
  now: () => number = Date.now,
): typeof fetch {
  let unknownSince: number | null = null;
  return async (input, init) => {
    const res = await base(input, init);
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    let host = "";
    try {
      host = new URL(url).host;
    } catch {
      return res;
    }
    if (host !== signInHost) return res;
    const { error, description } = await errorCodeOf(res);
    const kind = url.includes("device/code") ? translate("取码") : translate("查");
    const word = error ? (Object.hasOwn(ERROR_WORDS, error) ? bilingual(...ERROR_WORDS[error]) : error) : "";
    trail.push(`${trailSeconds(start, now())}s ${kind}${res.status}${word}`);
    if (!url.includes("/token")) return res;
    if (error === "invalid_grant" && /unknown device code/i.test(description ?? "")) {
      unknownSince ??= now();
      if (now() - unknownSince <= UNKNOWN_CODE_GRACE_MS) {
        return new Response(
          JSON.stringify({ error: "authorization_pending", error_description: "retry unknown device code" }),
          { status: 400, headers: { "Content-Type": "application/json" } },
        );
      }
      return res;
    }
    unknownSince = null;
    return res;
  };
}

/** The trail as the failure message shows it: the first two entries, "…" when more than five, the last three. */
export function trailSummary(trail: readonly string[]): string {
  const head = trail.slice(0, 2);
  const tail = trail.slice(Math.max(2, trail.length - 3));
  return [...head, ...(trail.length > 5 ? ["…"] : []), ...tail].join(" ");
}
