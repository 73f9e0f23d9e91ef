// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import {
  DriveStandIn,
  DropboxStandIn,
  GraphStandIn,
  type StandIn,
  TokenStandIn,
} from "../../testing/cloud-stand-ins";
import { nodeSyncHttp } from "../../testing/node-sync-http";
import { TempSyncLocal } from "../../testing/temp-sync-local";
import { runSync } from "../engine/run-sync";
import type { SyncRemote } from "../remote/sync-remote";
import { OAuthTokenSource } from "./cloud-oauth";
import { DropboxRemote, dropboxArg } from "./dropbox-remote";
import { GoogleDriveRemote, resolveDrivePaths } from "./gdrive-remote";
import { OneDriveRemote } from "./onedrive-remote";

// The native upload tests further down compare whole Chinese error messages, so the language is
// fixed here before any test runs.
applyLanguage("zh");

let tokens: TokenStandIn;
let drive: DriveStandIn;
let graph: GraphStandIn;
let dropbox: DropboxStandIn;

beforeAll(async () => {
  // The token server starts first because the three drive servers take it in their constructors.
  // They share this one instance, so a single tokens.expireAll() reaches whichever drive a test is
  // using.
  tokens = await new TokenStandIn().start();
  drive = await new DriveStandIn(tokens).start();
  graph = await new GraphStandIn(tokens).start();
  dropbox = await new DropboxStandIn(tokens).start();
});
afterAll(async () => {
  // The optional call covers a setup that failed halfway: a server that never started is still
  // undefined, and the ones that did start are stopped all the same.
  for (const s of [tokens, drive, graph, dropbox]) await s?.stop();
});

/**
 * Each call builds a new token source that begins again from "refresh-0", so remotes made for
 * different devices do not share a token source.
 */
const source = () =>
  new OAuthTokenSource(
    { tokenUrl: `${tokens.url}/token`, name: "Drive", client: { clientId: "c" }, refreshToken: "refresh-0" },
    nodeSyncHttp,
  );

/**
 * The values are functions because the servers' addresses are known only after beforeAll has run.
 * Calling one twice also gives two independent remotes, which the tests use to act as a second
 * device or a later session.
 */
const makers: Record<string, () => SyncRemote> = {
  gdrive: () =>
    new GoogleDriveRemote(nodeSyncHttp, source(), "lumivane", {
      api: `${drive.url}/drive/v3`,
      upload: `${drive.url}/upload/drive/v3`,
    }),
  onedrive: () => new OneDriveRemote(nodeSyncHttp, source(), `${graph.url}/v1.0`),
  dropbox: () =>
    new DropboxRemote(nodeSyncHttp, source(), "", {
      api: `${dropbox.url}/2`,
      content: `${dropbox.url}/2`,
      notify: `${dropbox.url}/2`,
    }),
};
/**
 * These patterns pick out the request that carries a file's bytes on each drive. Passed to
 * failNext, they make an upload fail while listing and folder requests still get through.
 */
const uploads: Record<string, RegExp> = {
  gdrive: /^\/upload\//,
  onedrive: /\/content$/,
  dropbox: /\/upload$/,
};
/**
 * The object is built on every call, because the variables are still undefined when this line is
 * first evaluated.
 */
const standIn = (name: string): StandIn => ({ gdrive: drive, onedrive: graph, dropbox })[name] as StandIn;

/**
 * Clears stored files and request logs only. graph.sessions is not touched, so upload sessions
 * from earlier tests can still be there and a test has to look at the newest one. It replaces the
 * seen arrays, so an array taken from seen before the reset is not emptied.
 */
function resetDrives() {
  drive.files.clear();
  graph.files.clear();
  dropbox.files.clear();
  for (const s of [drive, graph, dropbox]) s.seen = [];
}
beforeEach(resetDrives);

const bytes = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
const text = (s: string) => new TextEncoder().encode(s);

// The size cases sit on both sides of the limit: 5,242,880 bytes (5 MiB) is still one multipart
// request, while 6 MiB first opens a session with uploadType=resumable and then sends the bytes to
// a /session/ address.
describe("Google Drive remote", () => {
  it.each([
    ["3 MiB goes up in one multipart request", 3 * 1024 * 1024, ["multipart"]],
    ["5,242,880 bytes still in one request", 5_242_880, ["multipart"]],
    ["6 MiB goes through a resumable session", 6 * 1024 * 1024, ["resumable", "session"]],
  ])("%s", async (_name, size, kinds) => {
    const remote = makers.gdrive();
    await remote.check();
    const before = drive.seen.length;
    await remote.put("books/big.bin", bytes(size));
    // Requests to /session/ are labelled by their path and the others by their uploadType. The
    // resulting list shows the number of requests and their order as well as the kind.
    const uploads = drive.seen
      .slice(before)
      .filter((r) => r.path.startsWith("/upload/") || r.path.startsWith("/session/"))
      .map((r) => (r.path.startsWith("/session/") ? "session" : r.query.get("uploadType")));
    expect(uploads).toEqual(kinds);
    const listed = await remote.walk();
    expect(listed.get("books/big.bin")?.size).toBe(size);
  });

  it("uses the oldest of two sync folders and the later of two same-named files, and skips Google documents", async () => {
    // The folder added first must win over its twin, and all files are placed in it. Had the
    // remote picked the other folder, the listing below would be empty.
    const old = drive.add("lumivane", "root", new Uint8Array(), "application/vnd.google-apps.folder");
    drive.add("lumivane", "root", new Uint8Array(), "application/vnd.google-apps.folder");
    // The two a.md files differ in time, so the February one wins. The two same.md files have
    // equal times, and there the one added first must stay, which makes the choice stable from one
    // walk to the next.
    drive.add("a.md", old.id, text("first"), undefined, "2026-01-01T00:00:00.000Z");
    const later = drive.add("a.md", old.id, text("second"), undefined, "2026-02-01T00:00:00.000Z");
    drive.add("same.md", old.id, text("kept"), undefined, "2026-01-01T00:00:00.000Z");
    drive.add("same.md", old.id, text("other"), undefined, "2026-01-01T00:00:00.000Z");
    drive.add("Notes", old.id, new Uint8Array(), "application/vnd.google-apps.document");
    const remote = makers.gdrive();
    const listed = await remote.walk();
    expect([...listed.keys()].sort()).toEqual(["a.md", "same.md"]);
    // The etag is the file's version, a colon and a checksum. Naming the later file's version
    // proves which duplicate the listing chose, and the get calls below prove that downloads
    // choose the same one.
    expect(listed.get("a.md")?.etag).toBe(`${later.version}:${"a9f0e61a137d86aa9db53465e0801612"}`);
    expect(new TextDecoder().decode(await remote.get("a.md"))).toBe("second");
    expect(new TextDecoder().decode(await remote.get("same.md"))).toBe("kept");
  });

  it.each([
    [
      "a parent outside the listing",
      (_root: string) => [{ id: "x", name: "a.md", parents: ["gone"] }],
      { x: null },
    ],
    [
      "a name that climbs out",
      (root: string) => [
        { id: "d", name: "..", parents: [root], mimeType: "application/vnd.google-apps.folder" },
        { id: "f", name: "evil.md", parents: ["d"] },
      ],
      { d: null, f: null },
    ],
    [
      "a parent loop",
      (_root: string) => [
        { id: "p", name: "p", parents: ["q"] },
        { id: "q", name: "q", parents: ["p"] },
      ],
      { p: null, q: null },
    ],
    ["a name holding a slash", (root: string) => [{ id: "s", name: "a/b", parents: [root] }], { s: null }],
    [
      "a nested file",
      (root: string) => [
        { id: "d", name: "books", parents: [root] },
        { id: "f", name: "b.md", parents: ["d"] },
      ],
      { d: "books", f: "books/b.md" },
    ],
  ])("path of %s", (_name, items, expected) => {
    // The literal "R" stands in for the sync folder's id. An item that cannot be placed maps to
    // null instead of being absent from the result, and everything beneath it becomes null too, as
    // with d and f in the case of the folder named "..".
    expect(Object.fromEntries(resolveDrivePaths(items("R"), "R"))).toEqual(expected);
  });

  it("gives no path to an item more than 64 steps below the sync folder", () => {
    // n0 lies directly in R and each later item inside the one before it, so n63 has the 64
    // segments d0 to d63 and is the last to get a path. n64 would need 65.
    const chain = Array.from({ length: 66 }, (_, i) => ({
      id: `n${i}`,
      name: `d${i}`,
      parents: [i === 0 ? "R" : `n${i - 1}`],
    }));
    const paths = resolveDrivePaths(chain, "R");
    // A listing may name children before their parents. Resolving the chain backwards must give
    // the same map, so the depth limit has to depend on an item's real depth and not on the order
    // in which items are visited.
    const reversed = resolveDrivePaths([...chain].reverse(), "R");
    expect(reversed).toEqual(paths);
    expect(paths.get("n63")?.split("/")).toHaveLength(64);
    expect(paths.get("n64")).toBeNull();
    expect(paths.get("n65")).toBeNull();
  });

  it("leaves items named .. or a/b out of a walk, so nothing lands outside the sync folder", async () => {
    const remote = makers.gdrive() as GoogleDriveRemote;
    await remote.check();
    // check() has to run first, since rootId is needed to place items straight into the sync
    // folder.
    const root = remote.rootId as string;
    // This goes through the whole walk, not just resolveDrivePaths: items whose path is null must
    // be dropped from the listing. evil.md has a harmless name of its own and is left out because
    // of its parent.
    const up = drive.add("..", root, new Uint8Array(), "application/vnd.google-apps.folder");
    drive.add("evil.md", up.id, text("x"));
    drive.add("a/b", root, text("x"));
    drive.add("ok.md", root, text("x"));
    expect([...(await remote.walk()).keys()]).toEqual(["ok.md"]);
  });

  it("sees the same checksum under a new version as the same content", () => {
    const remote = new GoogleDriveRemote(nodeSyncHttp, source());
    // Only the part after the colon is compared. Two empty checksums, as in "3:" and "4:", must
    // not count as equal, because they say nothing about the content and a real change would be
    // missed.
    expect(remote.sameVersion("3:abc", "4:abc")).toBe(true);
    expect(remote.sameVersion("3:abc", "4:abd")).toBe(false);
    expect(remote.sameVersion("3:", "4:")).toBe(false);
  });

  it("transfers nothing when a file was re-uploaded with identical bytes", async () => {
    const local = new TempSyncLocal();
    try {
      await local.put("a.md", "same");
      let out = await runSync({ local, dav: makers.gdrive(), device: "d", state: { files: {} } });
      const file = drive.find("lumivane", "a.md");
      if (!file) throw new Error("not uploaded");
      // The file is written again on the drive with the bytes it already had. The second run
      // starts from the state the first one returned, so only the checksum comparison can tell it
      // that nothing needs to move.
      drive.write(file, text("same"));
      const before = drive.seen.length;
      out = await runSync({ local, dav: makers.gdrive(), device: "d", state: out.state });
      expect(out.result).toMatchObject({ uploaded: 0, downloaded: 0 });
      // The counters alone would miss a transfer that was made and then not counted, so the log is
      // searched as well: /upload/ paths are uploads and alt=media marks downloads.
      expect(
        drive.seen
          .slice(before)
          .filter((r) => r.path.startsWith("/upload/") || r.query.get("alt") === "media"),
      ).toEqual([]);
    } finally {
      local.dispose();
    }
  });

  it("reports a change from the feed after a walk", async () => {
    const remote = makers.gdrive() as GoogleDriveRemote;
    await remote.check();
    await remote.walk();
    // With nothing changed since the walk, the short wait must end in false. That shows the later
    // true comes from c.md and not from changes that were made before the walk.
    expect(await remote.waitChange(0.2, { aborted: false })).toBe(false);
    drive.add("c.md", remote.rootId as string, text("c"));
    expect(await remote.waitChange(5, { aborted: false })).toBe(true);
  });
});

describe("OneDrive remote", () => {
  it.each([
    ["262,144,000 bytes in one PUT", 262_144_000, []],
    ["one byte more in chunks of 10,485,760", 262_144_001, [...Array(25).fill(10_485_760), 1]],
  ])("%s", async (_name, size, chunks) => {
    const remote = makers.onedrive();
    await remote.put("big.bin", new Uint8Array(size));
    // Sessions are kept across tests, so the last one in the map is the one this upload opened.
    const session = [...graph.sessions.values()].at(-1);
    if (chunks.length === 0) {
      expect(graph.seen.filter((r) => r.method === "PUT").map((r) => r.size)).toEqual([size]);
    } else {
      expect(session?.got).toEqual(chunks);
      // Content-Range counts from zero and includes both ends, so the single last byte of
      // 262,144,001 has 262144000 as its start and its end.
      expect(graph.seen.filter((r) => r.path.startsWith("/upload/")).at(-1)?.headers["content-range"]).toBe(
        `bytes 262144000-262144000/262144001`,
      );
    }
    expect((await remote.walk()).get("big.bin")?.size).toBe(size);
  });

  it("skips a folder deleted between two levels of the walk", async () => {
    graph.store("gone/a.md", text("a"));
    graph.store("kept.md", text("k"));
    // The pattern matches requests that address an item by id, so the listing of the top level
    // succeeds and the step down into "gone" gets the 404. The walk must carry on and still return
    // kept.md.
    graph.failNext(404, 1, /\/items\//);
    expect([...(await makers.onedrive().walk()).keys()]).toEqual(["kept.md"]);
  });

  it("lists nested folders and sees only non-root delta items as changes; a 410 is a change too", async () => {
    graph.store("Physics/Notes.md", text("n"));
    const remote = makers.onedrive() as OneDriveRemote;
    await remote.check();
    expect([...(await remote.walk()).keys()]).toEqual(["Physics/Notes.md"]);
    // A delta that holds nothing but the root item is not a change. Counting it would wake the
    // caller although no file was touched.
    graph.pendingDelta = ["approot"];
    expect(await remote.waitChange(0.2, { aborted: false })).toBe(false);
    graph.pendingDelta = ["Physics/x.md"];
    expect(await remote.waitChange(5, { aborted: false })).toBe(true);
    // A 410 means that the delta position is no longer valid. What happened in between is unknown,
    // so it has to be reported as a change to make the caller list again.
    graph.failNext(410, 1, /delta/);
    expect(await remote.waitChange(5, { aborted: false })).toBe(true);
  });
});

describe("Dropbox remote", () => {
  it.each([
    ["é and 😀", { path: "/é/😀.md" }, '{"path":"/\\u00e9/\\ud83d\\ude00.md"}'],
    ["U+007F", { path: "\u007f" }, '{"path":"\\u007f"}'],
    ["plain ASCII", { path: "/a b.md" }, '{"path":"/a b.md"}'],
  ])("escapes %s in the argument header", (_name, arg, header) => {
    expect(dropboxArg(arg)).toBe(header);
  });

  it("sends the escaped header for a path with é and 😀, and lists it back", async () => {
    const remote = makers.dropbox();
    await remote.put("é/😀.md", text("x"));
    // The put is the latest request in the log at this point. The walk then shows that the escaped
    // header named the real path, since the same name comes back unescaped.
    expect(dropbox.seen.at(-1)?.headers["dropbox-api-arg"]).toContain("\\u00e9/\\ud83d\\ude00.md");
    expect([...(await remote.walk()).keys()]).toEqual(["é/😀.md"]);
  });

  it.each([
    ["157,286,400 bytes as one upload", 157_286_400, ["upload"]],
    [
      "one byte more through start, append and finish",
      157_286_401,
      ["start", ...Array(17).fill("append_v2"), "finish"],
    ],
  ])("%s", async (_name, size, steps) => {
    const remote = makers.dropbox();
    await remote.put("big.bin", new Uint8Array(size));
    const sent = dropbox.seen.filter((r) => r.path.includes("upload"));
    expect(sent.map((r) => r.path.split("/").at(-1))).toEqual(steps);
    if (steps.length > 1) expect(sent.at(-1)?.size).toBe(6_291_457);
    expect((await remote.walk()).get("big.bin")?.size).toBe(size);
  });

  it("keeps capitals, lists a never-made folder as empty, and pages through the listing", async () => {
    const remote = makers.dropbox();
    expect((await remote.walk()).size).toBe(0);
    for (const p of ["/Physics/Notes.md", "/a.md", "/b.md"]) dropbox.store(p, text("x"));
    // Sorted because only the set of names matters here, not the order in which the pages deliver
    // them.
    expect([...(await remote.walk()).keys()].sort()).toEqual(["Physics/Notes.md", "a.md", "b.md"]);
  });

  // The wait is held between 30 and 480 seconds: 600 is cut to 480, 10 is raised to 30, and 60
  // passes unchanged.
  it.each([
    [600, 480],
    [60, 60],
    [10, 30],
  ])("a wait of %i s sends a long poll with timeout %i, without authorisation", async (seconds, sent) => {
    const remote = makers.dropbox() as DropboxRemote;
    // With a cursor already set, waitChange does not have to ask for one first and goes straight
    // to the long poll.
    remote.cursor = "c1";
    dropbox.poll = { changes: true };
    expect(await remote.waitChange(seconds, { aborted: false })).toBe(true);
    const poll = dropbox.seen.at(-1);
    expect(poll?.path).toBe("/2/files/list_folder/longpoll");
    // The cursor alone identifies the folder at the notify endpoint, so no access token is sent
    // there.
    expect(poll?.headers.authorization).toBeUndefined();
    expect(JSON.parse(String(poll?.body)).timeout).toBe(sent);
  });

  it.each([400, 409])("an expired cursor (%i) reports a change", async (status) => {
    const remote = makers.dropbox() as DropboxRemote;
    remote.cursor = "old";
    dropbox.failNext(status, 1, /longpoll/);
    expect(await remote.waitChange(30, { aborted: false })).toBe(true);
  });
});

describe.each(["gdrive", "onedrive", "dropbox"])("%s against its stand-in", (name) => {
  const locals: TempSyncLocal[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a folder is disposed of once and
    // not again after the next test.
    for (const l of locals.splice(0)) l.dispose();
  });
  const device = () => {
    const l = new TempSyncLocal();
    locals.push(l);
    return l;
  };

  it("uploads on the first run; a second device with the same files adopts them without transfers", async () => {
    const first = device();
    await first.put("notes/a.md", "alpha");
    await first.put("b.md", "beta");
    const one = await runSync({ local: first, dav: makers[name](), device: "one", state: { files: {} } });
    expect(one.result).toMatchObject({ uploaded: 2, downloaded: 0, limited: false });
    const second = device();
    await second.put("notes/a.md", "alpha");
    await second.put("b.md", "beta");
    // The second device starts with an empty state although the drive already holds both files.
    // Equal content must be recognised as the same file: no transfer in either direction and no
    // conflict.
    const two = await runSync({ local: second, dav: makers[name](), device: "two", state: { files: {} } });
    expect(two.result).toMatchObject({ uploaded: 0, downloaded: 0, conflicts: [] });
  });

  it("retries a 401 once with a fresh token, then reports 401", async () => {
    const remote = makers[name]();
    await remote.put("a.md", text("a"));
    // The remote still holds the token it used for put. The walk meets a 401 with it, fetches a
    // new token and succeeds without the caller noticing.
    tokens.expireAll();
    expect((await remote.walk()).has("a.md")).toBe(true);
    const refused = makers[name]();
    await refused.put("a.md", text("a"));
    standIn(name).failNext(401, 1);
    standIn(name).failNext(401, 2);
    await expect(refused.walk()).rejects.toMatchObject({ status: 401 });
  });

  it.each([
    [500, 503],
    [429, 429],
  ])("a %i during a run maps to %i and marks the run limited", async (status, mapped) => {
    const local = device();
    await local.put("a.md", "a");
    await local.put("b.md", "b");
    const remote = makers[name]();
    // Only an upload is made to fail, and concurrency 1 sends the files one after another, so the
    // failure lands at a predictable point. The run must still resolve, with limited set, instead
    // of rejecting.
    standIn(name).failNext(status, 1, uploads[name]);
    const out = await runSync({ local, dav: remote, device: "one", state: { files: {} }, concurrency: 1 });
    expect(out.result.limited).toBe(true);
    const err = await (async () => {
      standIn(name).failNext(status, 1);
      // The catch turns the rejection into a value. If walk succeeded by mistake, err would be a
      // Map without a status and the check below would fail.
      return remote.walk().catch((e) => e);
    })();
    expect(err.status).toBe(mapped);
  });
});

describe("native transfers", () => {
  const stat = { size: 1, mtime: 5 };
  it.each([
    ["gdrive", [401, 200], 2, null],
    ["onedrive", [401, 401], 2, 401],
    ["dropbox", [429], 1, 429],
    ["gdrive", [403], 1, 429],
    ["onedrive", [500], 1, 503],
  ])(
    "%s download answered %j sends %i request(s) and fails with %s",
    async (name, statuses, sent, failure) => {
      const remote = makers[name]();
      await remote.put("a.md", text("a"));
      await remote.walk();
      const auths: string[] = [];
      // A copy, so that shift() does not eat into the table row that also names the test.
      const queue = [...statuses];
      const run = remote.getWith?.("a.md", async (req) => {
        auths.push(req.headers.Authorization);
        const status = queue.shift() ?? 200;
        return status === 200 ? { status, stat } : { status };
      });
      if (failure === null) await expect(run).resolves.toEqual(stat);
      else await expect(run).rejects.toMatchObject({ status: failure });
      expect(auths).toHaveLength(sent);
      // The second request must carry a different token. Sending the refused one again could only
      // be refused again.
      if (sent === 2) expect(auths[0]).not.toBe(auths[1]);
    },
  );

  it.each([
    ["onedrive", 413, 413, "上传到 OneDrive 失败：文件超过 250MB（a.md）"],
    ["dropbox", 400, 400, "上传到 Dropbox 失败（400，文件可能超过 150MB）：a.md"],
    ["gdrive", 502, 503, "上传到 Google Drive 失败（502）：a.md"],
  ])("%s upload answered %i fails with %i", async (name, status, code, message) => {
    const remote = makers[name]();
    await remote.check();
    await expect(remote.putWith?.("a.md", async () => status)).rejects.toMatchObject({
      status: code,
      message,
    });
  });

  it("sends a Drive upload to the session address without authorisation", async () => {
    const remote = makers.gdrive();
    await remote.check();
    const seen: Record<string, string>[] = [];
    await remote.putWith?.("n.md", async (req) => {
      seen.push(req.headers);
      expect(req.url).toContain("/session/");
      return 200;
    });
    // Comparing the whole list proves two things at once: there was exactly one transfer, and it
    // had no header besides Content-Type.
    expect(seen).toEqual([{ "Content-Type": "application/octet-stream" }]);
  });
});

describe("token endpoint stand-in", () => {
  afterEach(() => {
    tokens.rotate = false;
  });

  it("rotates refresh tokens through onRotate and refuses a dead grant as expired", async () => {
    tokens.rotate = true;
    const rotated: string[] = [];
    const auth = new OAuthTokenSource(
      {
        tokenUrl: `${tokens.url}/token`,
        name: "OneDrive",
        client: { clientId: "c" },
        refreshToken: "refresh-0",
        onRotate: (t) => rotated.push(t),
      },
      nodeSyncHttp,
    );
    // Passing true asks for a new token even though the last one may still be good, so these two
    // calls make two trips to the token endpoint and rotate the refresh token twice.
    await auth.token(true);
    await auth.token(true);
    expect(rotated).toHaveLength(2);
    // The second request must use the refresh token handed out by the first. Staying with
    // "refresh-0" would present a token that has already been replaced.
    expect(tokens.seen.at(-1)?.body.toString()).toContain(`refresh_token=${rotated[0]}`);
    tokens.errorBody = {
      error: "invalid_grant",
      error_description: "AADSTS700082: The refresh token has expired due to inactivity.",
    };
    await expect(auth.token(true)).rejects.toMatchObject({
      message: "OneDrive 授权失效了，请在设置里重新连接",
      status: 401,
    });
    // A refused grant leaves the last refresh token in place; the source reports the failure but
    // does not clear or replace what it holds.
    expect(auth.refreshToken).toBe(rotated[1]);
  });
});
