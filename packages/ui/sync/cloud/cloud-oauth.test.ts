// @vitest-environment node
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import type { SyncHttp, SyncHttpRequest } from "../remote/sync-remote";
import {
  authorizeUrl,
  CLOUD_PROVIDER_TABLE,
  cloudRemoteFrom,
  exchangeAuthCode,
  makePkce,
  OAuthTokenSource,
  oauthResultPage,
  parseOAuthCallback,
  requestOAuthToken,
} from "./cloud-oauth";
import { DropboxRemote } from "./dropbox-remote";
import { GoogleDriveRemote } from "./gdrive-remote";
import { OneDriveRemote } from "./onedrive-remote";

// The assertions below compare exact Chinese texts, so the language is fixed once before the tests
// run.
applyLanguage("zh");
// The token endpoint below waits on a real setTimeout, so a fake clock left installed by one test
// would stall the next.
afterEach(() => vi.useRealTimers());

/**
 * A string becomes the body as it stands, so "" gives an empty body that does not parse as JSON;
 * other values are serialised.
 */
const answer = (status: number, value: unknown) => ({
  status,
  headers: {},
  body: new TextEncoder().encode(typeof value === "string" ? value : JSON.stringify(value)),
});

/** A token endpoint that answers `reply(form)` and keeps every form it got. */
function tokenHttp(reply: (form: URLSearchParams) => unknown, status = 200) {
  // Both arrays are returned by reference and grow with each call, so a test can read them after
  // the requests were made.
  const forms: URLSearchParams[] = [];
  const requests: SyncHttpRequest[] = [];
  const http: SyncHttp = async (req) => {
    requests.push(req);
    // Parsing undoes the form encoding, so tests compare plain values: "r+1" in the body reads
    // back as "r 1".
    const form = new URLSearchParams(String(req.body));
    forms.push(form);
    // The reply comes only after a timer turn, as from a network, so a refresh stays pending for a
    // while instead of settling at once.
    await new Promise((r) => setTimeout(r, 5));
    // reply runs when the answer is built, not when the endpoint is set up, so a test can change
    // what it returns between calls.
    return answer(status, reply(form));
  };
  return { http, forms, requests };
}

/**
 * Nothing is seeded here: access is empty and exp is 0, so the first token() refreshes unless the
 * test calls seed. The secret is spread in only when given, which keeps client_secret out of the
 * form otherwise.
 */
const source = (
  http: SyncHttp,
  extra: { onRotate?: (t: string) => void; scope?: string; secret?: string } = {},
) =>
  new OAuthTokenSource(
    {
      tokenUrl: "http://127.0.0.1:1/token",
      name: "OneDrive",
      client: { clientId: "cid", ...(extra.secret ? { clientSecret: extra.secret } : {}) },
      refreshToken: "r0",
      scope: extra.scope,
      onRotate: extra.onRotate,
    },
    http,
  );

describe("provider table", () => {
  it("lists the three drives in order with their loopback redirects and empty built-in clients", () => {
    // Object.keys follows insertion order for these string keys, so moving an entry in the table
    // fails this check.
    expect(Object.keys(CLOUD_PROVIDER_TABLE)).toEqual(["dropbox", "gdrive", "onedrive"]);
    expect(
      Object.values(CLOUD_PROVIDER_TABLE).map((p) => [p.name, p.redirect, p.needsSecret, p.builtin.clientId]),
    ).toEqual([
      ["Dropbox", "http://localhost:53682/dropbox", false, ""],
      ["Google Drive", "http://127.0.0.1:53682/gdrive", true, ""],
      ["OneDrive", "http://localhost:53682/onedrive", false, ""],
    ]);
    expect(CLOUD_PROVIDER_TABLE.onedrive.scope).toBe("Files.ReadWrite.AppFolder offline_access User.Read");
    // Without a scope, both the authorisation address and the token forms leave the parameter out.
    expect(CLOUD_PROVIDER_TABLE.dropbox.scope).toBeUndefined();
    // The remotes are only built and checked by class here, so the reply does not matter.
    const http: SyncHttp = async () => answer(500, "");
    const auth = source(http);
    expect(CLOUD_PROVIDER_TABLE.dropbox.make(http, auth)).toBeInstanceOf(DropboxRemote);
    expect(CLOUD_PROVIDER_TABLE.gdrive.make(http, auth)).toBeInstanceOf(GoogleDriveRemote);
    expect(CLOUD_PROVIDER_TABLE.onedrive.make(http, auth)).toBeInstanceOf(OneDriveRemote);
  });
});

describe("PKCE and the authorisation address", () => {
  it("makes a 64-character verifier whose S256 challenge matches Node's digest, and a 16-byte state", async () => {
    const pkce = await makePkce();
    // 48 random bytes are 384 bits, and at 6 bits a character that gives exactly 64 characters
    // with no padding.
    expect(pkce.verifier).toMatch(/^[A-Za-z0-9_-]{64}$/);
    // Node hashes the verifier's text independently, which shows that the challenge covers the
    // encoded string and not the random bytes behind it.
    expect(pkce.challenge).toBe(createHash("sha256").update(pkce.verifier).digest("base64url"));
    // Decoding gives the 16 bytes back; encoded they take 22 characters once the two padding signs
    // are stripped.
    expect(Buffer.from(pkce.state, "base64url")).toHaveLength(16);
    expect(pkce.state).not.toContain("=");
    expect((await makePkce()).verifier).not.toBe(pkce.verifier);
  });

  // Each row lists the shared parameters first, then scope where the provider has one, then the
  // provider's extras. Dropbox has no scope, so its extra follows state directly.
  it.each([
    [
      "dropbox",
      [
        "client_id",
        "response_type",
        "redirect_uri",
        "code_challenge",
        "code_challenge_method",
        "state",
        "token_access_type",
      ],
    ],
    [
      "gdrive",
      [
        "client_id",
        "response_type",
        "redirect_uri",
        "code_challenge",
        "code_challenge_method",
        "state",
        "scope",
        "access_type",
        "prompt",
      ],
    ],
    [
      "onedrive",
      [
        "client_id",
        "response_type",
        "redirect_uri",
        "code_challenge",
        "code_challenge_method",
        "state",
        "scope",
        "prompt",
      ],
    ],
  ] as const)("orders the %s parameters", (id, keys) => {
    // The address is parsed again rather than compared as text, so the checks see decoded values:
    // the space in "my id" must survive the encoding.
    const url = new URL(
      authorizeUrl(
        CLOUD_PROVIDER_TABLE[id],
        { clientId: "my id" },
        { verifier: "v", challenge: "ch", state: "st" },
      ),
    );
    // The iterator yields keys in the order they stand in the address, so this pins the order as
    // well as the set.
    expect([...url.searchParams.keys()]).toEqual(keys);
    expect(url.searchParams.get("client_id")).toBe("my id");
    expect(url.searchParams.get("code_challenge_method")).toBe("S256");
    expect(url.searchParams.get("redirect_uri")).toBe(CLOUD_PROVIDER_TABLE[id].redirect);
  });
});

describe("parseOAuthCallback", () => {
  // The row with another state also carries a code and must still fail, which shows that the state
  // is compared before the code is read. In the description row both error fields are present and
  // the description wins, with its plus sign decoded to a space.
  it.each([
    ["not an address", "nonsense", { error: "回调地址不对" }],
    [
      "another state",
      "http://localhost:53682/dropbox?state=other&code=c",
      { error: "授权信息对不上，请回到 lumivane 重新连接" },
    ],
    ["a code", "http://localhost:53682/dropbox?state=s1&code=abc", { code: "abc" }],
    [
      "a description",
      "http://localhost:53682/dropbox?state=s1&error=x&error_description=No+way",
      { error: "No way" },
    ],
    [
      "access_denied alone",
      "http://localhost:53682/dropbox?state=s1&error=access_denied",
      { error: "access_denied" },
    ],
    ["neither code nor error", "http://localhost:53682/dropbox?state=s1", { error: "你取消了授权" }],
  ])("%s", (_name, url, expected) => {
    // The expected state is s1 in every row, so only the row's address decides the result.
    expect(parseOAuthCallback(url, "s1")).toEqual(expected);
  });
});

describe("requestOAuthToken", () => {
  // The rows reach the expired result by different routes: through the error field alone, through
  // the description alone, and with different letter case. The endpoint answers 400 each time, so
  // the expected 401 comes from the matching and not from the response.
  it.each([
    ["invalid_grant", 400, { error: "invalid_grant" }],
    ["revoked in the description", 400, { error: "x", error_description: "Token has been REVOKED" }],
    [
      "AADSTS700082 in any case",
      400,
      { error: "invalid_request", error_description: "aadsts700082: The refresh token has expired" },
    ],
    ["AADSTS70000", 400, { error: "invalid_request", error_description: "AADSTS70000: bad" }],
  ])("%s fails as expired with 401", async (_name, status, body) => {
    // The address "u" is never resolved, since the fake endpoint answers whatever it is given.
    const { http } = tokenHttp(() => body, status);
    await expect(requestOAuthToken(http, "u", "OneDrive", {})).rejects.toMatchObject({
      message: "OneDrive 授权失效了，请在设置里重新连接",
      status: 401,
    });
  });

  // The first row keeps only the text before the line break; the second loses the trace together
  // with the spaces in front of it. An empty body falls back to the HTTP status, and 502 is
  // reported as 503. A 200 without an access token is still a failure, and it keeps its status of
  // 200.
  it.each([
    [
      "a Google description cut before its trace",
      400,
      { error: "invalid_client", error_description: "Bad client.\nmore  Trace ID: 12" },
      "Google Drive 登录失败：Bad client.",
      400,
    ],
    [
      "a trace on the first line",
      400,
      { error_description: "Unauthorized client  Trace ID: abc" },
      "Google Drive 登录失败：Unauthorized client",
      400,
    ],
    ["a server fault without a body", 502, "", "Google Drive 登录失败：HTTP 502", 503],
    ["a 200 without an access token", 200, { error: "weird" }, "Google Drive 登录失败：weird", 200],
  ])("%s", async (_name, status, body, message, code) => {
    const { http } = tokenHttp(() => body, status);
    await expect(requestOAuthToken(http, "u", "Google Drive", {})).rejects.toMatchObject({
      message,
      status: code,
    });
  });

  it("posts a form asking for JSON", async () => {
    const { http, requests } = tokenHttp(() => ({ access_token: "a" }));
    await requestOAuthToken(http, "http://t/token", "Dropbox", {
      grant_type: "refresh_token",
      refresh_token: "r 1",
    });
    // toMatchObject ignores extra request fields, but the body must match exactly: parameters in
    // the order given, and the space in "r 1" sent as a plus sign.
    expect(requests[0]).toMatchObject({
      method: "POST",
      url: "http://t/token",
      headers: { "Content-Type": "application/x-www-form-urlencoded", Accept: "application/json" },
      body: "grant_type=refresh_token&refresh_token=r+1",
    });
  });
});

describe("OAuthTokenSource", () => {
  // The rows sit on either side of the 60-second margin. With 59 seconds left the token already
  // counts as stale, while 61 leaves one second for the test itself to run.
  it.each([
    [59, 1],
    [61, 0],
  ])("a token expiring in %i s makes %i refresh request(s)", async (seconds, count) => {
    const { http, forms } = tokenHttp(() => ({ access_token: "fresh", expires_in: 3600 }));
    const auth = source(http);
    auth.seed("old", seconds);
    // The value tells where the token came from: "old" is the seeded one, "fresh" can only come
    // from the endpoint.
    expect(await auth.token()).toBe(count ? "fresh" : "old");
    expect(forms).toHaveLength(count);
  });

  it("shares one request between concurrent forced refreshes", async () => {
    const { http, forms } = tokenHttp(() => ({ access_token: "fresh", expires_in: 3600 }));
    const auth = source(http, { secret: "sec", scope: "s" });
    // The second call runs while the first one's refresh is pending, so it gets the same promise
    // even though it is forced too.
    expect(await Promise.all([auth.token(true), auth.token(true)])).toEqual(["fresh", "fresh"]);
    expect(forms).toHaveLength(1);
    // Exact equality shows that the optional secret and scope are sent when they are set.
    expect(Object.fromEntries(forms[0])).toEqual({
      grant_type: "refresh_token",
      refresh_token: "r0",
      client_id: "cid",
      client_secret: "sec",
      scope: "s",
    });
    // The shared promise settles only after its finally step has cleared the field, so it is null
    // by the time the callers have their token.
    expect(auth.pending).toBeNull();
  });

  it("calls onRotate once for a new refresh token and uses it next time; the same one calls nothing", async () => {
    const rotated: string[] = [];
    let next = "r1";
    // The reply reads next at answer time. The first answer replaces r0 with r1; the second
    // repeats r1, which equals the current token and so triggers no callback.
    const { http, forms } = tokenHttp(() => ({ access_token: "a", expires_in: 3600, refresh_token: next }));
    const auth = source(http, { onRotate: (t) => rotated.push(t) });
    await auth.token(true);
    await auth.token(true);
    expect(rotated).toEqual(["r1"]);
    // The second request already sends r1, so the rotated token is used at once without the
    // options being changed.
    expect(forms.map((f) => f.get("refresh_token"))).toEqual(["r0", "r1"]);
    expect(auth.refreshToken).toBe("r1");
    // This request still sends r1 and receives r2, so the callback fires a second time.
    next = "r2";
    await auth.token(true);
    expect(rotated).toEqual(["r1", "r2"]);
  });

  it("keeps the old token after a failed refresh and tries again on the next call", async () => {
    let fail = true;
    const http: SyncHttp = async () =>
      fail ? answer(503, "") : answer(200, { access_token: "new", expires_in: 3600 });
    const auth = source(http);
    // With 30 seconds left the token is inside the margin, so token() refreshes without being
    // forced.
    auth.seed("old", 30);
    // seed computes the expiry from the clock, so it is saved here to prove later that the failure
    // did not move it.
    const exp = auth.exp;
    await expect(auth.token()).rejects.toMatchObject({ status: 503 });
    // The refresh rejects before it reaches seed, so access and exp stay as they were, and pending
    // is cleared for failures too.
    expect([auth.access, auth.exp, auth.pending]).toEqual(["old", exp, null]);
    fail = false;
    // Because no failed promise is kept, this call sends a new request.
    expect(await auth.token()).toBe("new");
  });
});

describe("exchangeAuthCode and cloudRemoteFrom", () => {
  // Requests are told apart by address: null means a token request, which the caller answers
  // itself. Anything else gets an account in the shape the Dropbox remote reads.
  const driveAccount = (req: SyncHttpRequest) =>
    req.url.includes("/token")
      ? null
      : answer(200, { account_id: "dbid:7", email: "lin@example.com", name: { display_name: "Lin" } });

  it("trades the code, seeds the access token and reads the account", async () => {
    const forms: URLSearchParams[] = [];
    const http: SyncHttp = async (req) => {
      const account = driveAccount(req);
      if (account) {
        // The account request must carry the token from the exchange, which shows that it was
        // seeded before the remote was used.
        expect(req.headers.Authorization).toBe("Bearer acc");
        return account;
      }
      forms.push(new URLSearchParams(String(req.body)));
      return answer(200, {
        access_token: "acc",
        expires_in: 3600,
        refresh_token: "long",
        refresh_token_expires_in: 100,
      });
    };
    // Taken before the exchange, this is a lower bound for the expiry: a lifetime of 100 seconds
    // must end at least 100,000 ms after it.
    const before = Date.now();
    const out = await exchangeAuthCode(
      http,
      CLOUD_PROVIDER_TABLE.dropbox,
      { clientId: "cid" },
      { code: "c1", verifier: "v1" },
    );
    // Neither client_secret nor scope may appear, as this client has no secret and Dropbox no
    // scope.
    expect(Object.fromEntries(forms[0])).toEqual({
      grant_type: "authorization_code",
      code: "c1",
      client_id: "cid",
      code_verifier: "v1",
      redirect_uri: "http://localhost:53682/dropbox",
    });
    expect(out.account).toEqual({ id: "dbid:7", email: "lin@example.com", name: "Lin" });
    expect(out.refreshToken).toBe("long");
    expect(out.refreshExpiresAt).toBeGreaterThanOrEqual(before + 100_000);
    // One form means that reading the account needed no refresh.
    expect(forms).toHaveLength(1);
  });

  it("fails plainly when no refresh token comes back", async () => {
    // The reply is valid for a token request, so the failure comes from the later check for a
    // refresh token.
    const http: SyncHttp = async () => answer(200, { access_token: "acc", expires_in: 3600 });
    const err = await exchangeAuthCode(
      http,
      CLOUD_PROVIDER_TABLE.gdrive,
      { clientId: "c", clientSecret: "s" },
      { code: "c", verifier: "v" },
    ).catch((e) => e);
    expect(err.message).toBe("Google Drive 没有给长期授权（refresh token），请重新连接");
    // The HTTP exchange itself succeeded, so this is a plain Error that carries no status.
    expect(err.status).toBeUndefined();
  });

  it("builds a remote from a stored refresh token whose first request refreshes", async () => {
    const urls: string[] = [];
    // Addresses are recorded in the order of the calls, which lets the test see what was asked
    // first.
    const http: SyncHttp = async (req) => {
      urls.push(req.url);
      return driveAccount(req) ?? answer(200, { access_token: "acc", expires_in: 3600 });
    };
    const { auth, remote } = cloudRemoteFrom(http, CLOUD_PROVIDER_TABLE.dropbox, { clientId: "c" }, "stored");
    expect(auth.refreshToken).toBe("stored");
    await remote.account?.();
    // With no access token yet, the source must refresh before the account request can get its
    // header, so the token endpoint comes first.
    expect(urls[0]).toBe(CLOUD_PROVIDER_TABLE.dropbox.tokenUrl);
  });
});

describe("oauthResultPage", () => {
  it.each([
    [true, "已授权"],
    [false, "没有完成授权"],
  ])("titles an ok=%s page %s", (ok, title) => {
    // The same title must appear in both the head and the visible heading, and the back address
    // must reach the link unchanged when it holds nothing to escape.
    const page = oauthResultPage(ok, "done", "lumivane://sync");
    expect(page).toContain(`<title>${title}</title>`);
    expect(page).toContain(`<h2>${title}</h2>`);
    expect(page).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(page).toContain('href="lumivane://sync"');
    expect(page).toContain("回到 lumivane</a>");
  });

  it("escapes a crafted message and back address instead of letting them into the markup", () => {
    const page = oauthResultPage(false, '<img src=x onerror="alert(1)">', 'x" onclick="alert(2)');
    expect(page).not.toContain("<img");
    // Quotes are escaped as well as angle brackets, and the message stays readable as text.
    expect(page).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    // A raw quote would close the href and turn the rest into an attribute of its own.
    expect(page).toContain('href="x&quot; onclick=&quot;alert(2)"');
  });
});
