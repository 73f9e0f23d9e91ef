/*
 * Drives the WebDAV remote against a scripted HTTP function and checks both what it returns and
 * which requests it sent, in order. A script picks its answer by method, by address or by position
 * in a list, so the cases depend on the remote's exact request sequence. Failures are compared by
 * message and status together. Uploads go through a temporary name and a MOVE, which is why the
 * scripts must also answer requests that a case does not mention.
 */
import { describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import type { RemoteHttpError, SyncHttpRequest } from "./sync-remote";
import { sendsPasswordInClear, WebDavRemote } from "./webdav-remote";

// The expected messages below are the Chinese texts, so the language is set before the cases run.
applyLanguage("zh");

/**
 * An answer without a body is sent as zero bytes, and no answer carries headers, so uploads here
 * get no etag from the PUT itself.
 */
type Answer = { status: number; body?: string };

/** A scripted server: `answer` decides per request; every request is recorded. */
function fakeDav(answer: (req: SyncHttpRequest) => Answer | Promise<Answer>) {
  // Requests are recorded before the answer is computed, so one that ends in a failure is still in
  // the list.
  const seen: SyncHttpRequest[] = [];
  const http = async (req: SyncHttpRequest) => {
    seen.push(req);
    const a = await answer(req);
    return { status: a.status, headers: {}, body: new TextEncoder().encode(a.body ?? "") };
  };
  // The spaces and outer slashes are deliberate input: the constructor must strip them from both
  // the address and the folder.
  const dav = new WebDavRemote(http, {
    url: " http://h:8080/dav/ ",
    user: "用户 ü",
    password: "密码",
    folder: " /lumivane/ ",
  });
  return { dav, seen, calls: () => seen.map((r) => `${r.method} ${r.url.replace("http://h:8080", "")}`) };
}

const multistatus = (...responses: string[]) =>
  `<?xml version="1.0"?><D:multistatus xmlns:D="DAV:">${responses.join("")}</D:multistatus>`;
/**
 * Without an etag argument the element is left out entirely, which makes the walk build one from
 * the date and size.
 */
const file = (href: string, size = 1, etag?: string, date = "Wed, 05 Mar 2025 09:07:00 GMT") =>
  `<D:response><D:href>${href}</D:href><D:propstat><D:prop><D:resourcetype/><D:getcontentlength>${size}</D:getcontentlength><D:getlastmodified>${date}</D:getlastmodified>${etag === undefined ? "" : `<D:getetag>${etag}</D:getetag>`}</D:prop></D:propstat></D:response>`;
const folder = (href: string) =>
  `<D:response><D:href>${href}</D:href><D:propstat><D:prop><D:resourcetype><D:collection/></D:resourcetype></D:prop></D:propstat></D:response>`;

/**
 * Turns a rejection into a value to compare; a call that unexpectedly succeeds gives null, which
 * then fails the match.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e) => e as RemoteHttpError,
  );
const PASSWORD = "账号或密码不对（坚果云要用「应用密码」，不是登录密码）";

describe("WebDavRemote basics", () => {
  // The login is joined as "user:password" and turned into UTF-8 bytes before base64, as it holds
  // characters outside Latin-1.
  it("builds its addresses and Basic auth from the UTF-8 login", () => {
    const { dav } = fakeDav(() => ({ status: 200 }));
    expect(dav.base).toBe("http://h:8080/dav");
    expect(dav.root).toBe("http://h:8080/dav/lumivane");
    expect(dav.auth).toBe("Basic 55So5oi3IMO8OuWvhueggQ==");
    // Segments are encoded one by one, so "/" stays a separator while "#" becomes %23; left bare,
    // it would start a fragment and cut the path short.
    expect(dav.url("读书/笔记 一#.md")).toBe(
      "http://h:8080/dav/lumivane/%E8%AF%BB%E4%B9%A6/%E7%AC%94%E8%AE%B0%20%E4%B8%80%23.md",
    );
    expect(dav.url("")).toBe("http://h:8080/dav/lumivane/");
  });

  it.each([
    [401, PASSWORD],
    [429, "网盘说请求太频繁了，过一会儿再同步"],
    [503, "网盘说请求太频繁了，过一会儿再同步"],
  ])("fails any request answered %d with its message and status", async (status, message) => {
    const { dav } = fakeDav(() => ({ status }));
    // The walk calls the HTTP function directly instead of going through `req`, so it needs its
    // own check of these statuses and is covered separately.
    for (const call of [() => dav.get("a"), () => dav.remove("a"), () => dav.walk()]) {
      expect(await failure(call())).toMatchObject({ message, status });
    }
  });

  // The failed put was aimed at a temporary name, yet the message must name the path the caller
  // gave.
  it.each([
    ["get", 404, "从网盘下载失败（404）：a.md"],
    ["put", 500, "上传到网盘失败（500）：a.md"],
    ["remove", 403, "删除网盘文件失败（403）：a.md"],
  ] as const)("%s fails on %d with its message", async (op, status, message) => {
    const { dav } = fakeDav((r) => ({ status: r.method === "MKCOL" ? 201 : status }));
    const call = op === "put" ? dav.put("a.md", new Uint8Array([1])) : dav[op]("a.md");
    expect(await failure(call)).toMatchObject({ message, status });
  });

  // The script gives the same status to the PUT and the MOVE. The PROPFIND for the new etag gets
  // it too, which is not 207; that failure is swallowed and the put still succeeds.
  it.each([200, 201, 204])("put accepts %d; remove takes 404 as done", async (status) => {
    const { dav, seen } = fakeDav((r) => ({ status: r.method === "DELETE" ? 404 : status }));
    await dav.put("a.md", new Uint8Array([1, 2]));
    await dav.remove("a.md");
    // The first request is the PUT, since a file directly in the sync folder has no parent to
    // make.
    expect(seen[0].headers).toMatchObject({
      "Content-Type": "application/octet-stream",
      Authorization: dav.auth,
    });
  });
});

describe("check", () => {
  // The statuses answer, in order, the PROPFIND on the server address, the PROPFIND on the sync
  // folder and the MKCOL. A request beyond the list gets 500.
  it.each([
    ["the server refuses the login", [401], PASSWORD, 401],
    ["the address is no WebDAV server", [404], "连不上网盘（404），检查一下地址", 404],
    ["the sync folder refuses the login", [207, 401], PASSWORD, 401],
    ["the sync folder cannot be read", [207, 403], "读不到网盘上的同步文件夹（403）", 403],
    ["the sync folder cannot be made", [207, 404, 409], "在网盘上建同步文件夹失败（409）", 409],
  ])("fails when %s", async (_, statuses, message, status) => {
    let i = 0;
    const { dav } = fakeDav(() => ({ status: statuses[i++] ?? 500 }));
    expect(await failure(dav.check())).toMatchObject({ message, status });
  });

  // A 405 to MKCOL means something already exists at that address, so it counts as made, just like
  // 201.
  it.each([201, 405])("makes a missing sync folder (MKCOL %d)", async (made) => {
    const answers = [207, 404, made];
    const { dav, calls } = fakeDav(() => ({ status: answers.shift() ?? 500 }));
    await dav.check();
    expect(calls()).toEqual(["PROPFIND /dav/", "PROPFIND /dav/lumivane/", "MKCOL /dav/lumivane/"]);
    expect(dav.dirCache.has("")).toBe(true);
  });
});

// Parents are made first, so "a/b" sends MKCOL for "a" and then "a/b". An unclear answer such as
// 409 is settled by a PROPFIND: 207 means the folder is there.
describe("ensureDir", () => {
  it.each([
    [201, []],
    [405, []],
    [301, []],
    [409, ["PROPFIND /dav/lumivane/a/b/"]],
  ])("MKCOL %d counts as made (after %j)", async (status, extra) => {
    const { dav, calls } = fakeDav((r) => ({
      status: r.method === "PROPFIND" ? 207 : r.url.endsWith("/b/") ? status : 201,
    }));
    await dav.ensureDir("a/b");
    expect(calls()).toEqual(["MKCOL /dav/lumivane/a/", "MKCOL /dav/lumivane/a/b/", ...extra]);
    // Both folders are now remembered, so the repeated call must add no request.
    await dav.ensureDir("a/b");
    expect(calls()).toHaveLength(2 + extra.length);
  });

  // The error carries the 409 of the MKCOL, not the 404 of the PROPFIND that followed, because the
  // first tells why the folder could not be made.
  it("fails with the MKCOL status when the PROPFIND after it finds no folder", async () => {
    const { dav } = fakeDav((r) => ({ status: r.method === "MKCOL" ? 409 : 404 }));
    expect(await failure(dav.ensureDir("a"))).toMatchObject({
      message: "在网盘上建文件夹失败（409）：a",
      status: 409,
    });
  });
});

describe("walk", () => {
  it("lists breadth first, decodes hrefs of both forms, skips ignored paths and fills the folder cache", async () => {
    // Besides good files, the root listing holds itself, ignored names, a path outside the root, a
    // sibling sharing its prefix ("/dav/lumivane2") and an href whose %E4 is not valid UTF-8. The
    // sub listing names itself without a trailing slash, and must still be recognised as the
    // folder being listed.
    const listings: Record<string, string> = {
      "/dav/lumivane/": multistatus(
        folder("/dav/lumivane/"),
        file("/dav/lumivane/a%20b.md", 3, 'W/"e1"'),
        file("http://h:8080/dav/lumivane/%E4%B8%AD.md", 4, '"e2"'),
        file("/dav/lumivane/.DS_Store"),
        file("/dav/lumivane/x.partial"),
        folder("/dav/lumivane/.trash/"),
        folder("/dav/lumivane/sub/"),
        file("/dav/other/z.md"),
        file("/dav/lumivane2/z.md"),
        file("/dav/lumivane/bad%E4.md"),
      ),
      "/dav/lumivane/sub/": multistatus(folder("/dav/lumivane/sub"), file("/dav/lumivane/sub/c.md", 7)),
    };
    // Listings are looked up by the percent-encoded path. MOVE gets 404 here, so the later put
    // drops its temporary file and falls back to a PUT straight onto the name.
    const { dav, calls, seen } = fakeDav((r) => {
      const body = listings[new URL(r.url).pathname];
      return body ? { status: 207, body } : { status: r.method === "PUT" ? 201 : 404 };
    });
    const counts: number[] = [];
    const files = await dav.walk((n) => counts.push(n));
    expect(Object.fromEntries(files)).toEqual({
      "a b.md": { size: 3, mtime: Date.UTC(2025, 2, 5, 9, 7), etag: '"e1"' },
      "中.md": { size: 4, mtime: Date.UTC(2025, 2, 5, 9, 7), etag: '"e2"' },
      "sub/c.md": { size: 7, mtime: Date.UTC(2025, 2, 5, 9, 7), etag: `${Date.UTC(2025, 2, 5, 9, 7)}-7` },
    });
    // Progress counts listed folders, not files: the root, then "sub".
    expect(counts).toEqual([1, 2]);
    expect(seen[0].headers).toMatchObject({ Depth: "1", "Content-Type": "application/xml; charset=utf-8" });
    expect(seen[0].body).toBe(
      '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop><d:resourcetype/><d:getcontentlength/><d:getlastmodified/><d:getetag/></d:prop></d:propfind>',
    );
    // The walk has put "sub" into the folder cache, so this upload into it must send no MKCOL.
    await dav.put("sub/new.md", new Uint8Array([1]));
    expect(calls().filter((c) => c.startsWith("MKCOL"))).toEqual([]);
  });

  // The folder's own entry counts too: 748 children make 749 responses, below the limit of 750,
  // while 749 make exactly 750 and stop the walk. Counting ends at the limit, so the message would
  // say 750 for a longer listing as well.
  it.each([
    [748, true],
    [749, false],
  ])("a folder with %d children (plus itself) passes: %s", async (children, passes) => {
    const body = multistatus(
      folder("/dav/lumivane/"),
      ...Array.from({ length: children }, (_, i) => file(`/dav/lumivane/f${i}`)),
    );
    const { dav } = fakeDav(() => ({ status: 207, body }));
    const out = await dav.walk().then(
      (files) => files.size,
      (e) => e,
    );
    if (passes) expect(out).toBe(748);
    else
      expect(out).toMatchObject({
        status: 0,
        message:
          "网盘上「同步文件夹」里的文件太多（750 个），网盘一次列不全。为了不误删文件，这次同步先停下。",
      });
  });

  // The nine subfolders are listed in batches of 4, 4 and 1. One of them answers 404 and is
  // treated as empty, leaving eight files.
  it("keeps at most 4 listings in flight and skips a folder that vanished", async () => {
    const subs = Array.from({ length: 9 }, (_, i) => `s${i}`);
    let inFlight = 0;
    let most = 0;
    const { dav } = fakeDav(async (r) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // The delay holds a request open long enough for the others of its batch to overlap with it.
      await new Promise((res) => setTimeout(res, 5));
      inFlight--;
      const path = new URL(r.url).pathname;
      if (path === "/dav/lumivane/")
        return { status: 207, body: multistatus(...subs.map((s) => folder(`/dav/lumivane/${s}/`))) };
      if (path === "/dav/lumivane/s3/") return { status: 404 };
      return { status: 207, body: multistatus(file(`${path}x.md`)) };
    });
    const files = await dav.walk();
    expect(most).toBe(4);
    expect(files.size).toBe(8);
    expect(files.has("s3/x.md")).toBe(false);
  });

  // The root is shown as "/" in the message, a subfolder by its relative path.
  it.each([
    ["/dav/lumivane/", "读网盘目录失败（500）：/"],
    ["/dav/lumivane/sub/", "读网盘目录失败（500）：sub"],
  ])("fails when %s cannot be listed", async (broken, message) => {
    const { dav } = fakeDav((r) =>
      new URL(r.url).pathname === broken
        ? { status: 500 }
        : { status: 207, body: multistatus(folder("/dav/lumivane/sub/")) },
    );
    expect(await failure(dav.walk())).toMatchObject({ message, status: 500 });
  });
});

describe("native transfers", () => {
  it("hands a prepared request to the platform and checks its answer", async () => {
    // The HTTP function still serves the PROPFIND and MOVE around a native upload; its 201 to the
    // MOVE completes the upload, so the transfer runs once.
    const { dav } = fakeDav(() => ({ status: 201 }));
    const requests: unknown[] = [];
    const stat = await dav.getWith("a b.md", async (req) => {
      requests.push(req);
      return { status: 200, stat: { size: 3, mtime: 5 } };
    });
    expect(stat).toEqual({ size: 3, mtime: 5 });
    await dav.putWith("a b.md", async (req) => {
      requests.push(req);
      return 204;
    });
    expect(requests).toEqual([
      { url: "http://h:8080/dav/lumivane/a%20b.md", headers: { Authorization: dav.auth } },
      {
        // the body goes to a temporary sibling, moved onto the name when whole
        url: expect.stringMatching(/^http:\/\/h:8080\/dav\/lumivane\/\.~a%20b\.md\.\d+\.partial$/),
        headers: { Authorization: dav.auth, "Content-Type": "application/octet-stream" },
      },
    ]);
  });

  // A download answered 200 without a stat fails too, since nothing confirms a written file.
  // Native answers bypass the shared 429 and 503 message, so these statuses get the ordinary
  // transfer message; 401 keeps the password one.
  it.each([
    ["getWith", 401, PASSWORD],
    ["getWith", 200, "从网盘下载失败（200）：a.md"],
    ["getWith", 429, "从网盘下载失败（429）：a.md"],
    ["putWith", 401, PASSWORD],
    ["putWith", 503, "上传到网盘失败（503）：a.md"],
  ] as const)("%s answered %d fails with %s", async (op, status, message) => {
    const { dav } = fakeDav(() => ({ status: 201 }));
    const call =
      op === "getWith"
        ? dav.getWith("a.md", async () => ({ status }))
        : dav.putWith("a.md", async () => status);
    expect(await failure(call)).toMatchObject({ message, status });
  });
});

// A private network address still counts as in clear; just loopback hosts are exempt. Text that
// does not parse as an address gives false, and the constructor must accept it without throwing.
describe("sendsPasswordInClear", () => {
  it.each([
    ["http://dav.example.com/dav", true],
    ["HTTP://192.168.1.5:5005", true],
    ["https://dav.jianguoyun.com/dav/", false],
    ["http://127.0.0.1:8080/dav", false],
    ["http://localhost/dav", false],
    ["http://[::1]:8080/", false],
    ["not an address", false],
  ])("%s → %s", (url, clear) => {
    expect(sendsPasswordInClear(url)).toBe(clear);
    expect(
      new WebDavRemote(async () => ({ status: 200, headers: {}, body: new Uint8Array() }), {
        url,
        user: "u",
        password: "p",
        folder: "",
      }).passwordInClear,
    ).toBe(clear);
  });
});
