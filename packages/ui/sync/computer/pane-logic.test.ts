/*
 * Pins down the pane's rules at their edges: addresses, retry delays, the signing limit, message
 * checks, page scripts and build stamps. The pure functions are tested with tables of inputs and
 * results. The scripts are strings, so they are evaluated in the test's own window, with the
 * page's globals replaced by small fakes that record what they receive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  acceptDraftScript,
  createSigningLimiter,
  fromConnectedPage,
  historySeedScript,
  isBuildNewer,
  PROBE_SCRIPT,
  pageAddress,
  parseBuildStamp,
  readRemoteMessage,
  reconnectDelay,
  selectChatScript,
} from "./pane-logic";

// biome-ignore lint/security/noGlobalEval: the scripts are meant to run in a page; here the test's page
const globalEval = eval;
/**
 * Calling eval through another name makes it indirect, so a script runs in global scope, as in a
 * page, and cannot see the test's local variables.
 */
const run = (script: string) => globalEval(script);
const win = window as unknown as Record<string, unknown>;

// The scripts find their handlers on window and the seed leaves a flag there, so leftovers would
// change the result of a later test.
afterEach(() => {
  for (const k of ["__acceptRemoteDraft", "__selectRemoteHistoryChat", "bfRemote", "QVBridge", "__qvSeeded"])
    delete win[k];
  document.body.innerHTML = "";
  localStorage.clear();
});

describe("the page address", () => {
  // The token is left out of the address only when the pairing is v2 and also has a d; the third
  // row lacks d and falls back to t=. Values are percent-encoded, so the "&" in "a b&c" becomes
  // %26 and does not start a new field.
  it.each([
    [
      { hostAuth: "v2", d: "dev-1", token: "tk" },
      "c1",
      true,
      "http://10.0.0.2:47615/#v=2&resume=c1&modes=reading,vuvidu&local=1",
    ],
    [
      { hostAuth: "legacy", token: "a b&c" },
      null,
      false,
      "http://10.0.0.2:47615/#t=a%20b%26c&modes=reading,vuvidu&local=0",
    ],
    [
      { hostAuth: "v2", token: "tk" },
      "x y",
      false,
      "http://10.0.0.2:47615/#t=tk&resume=x%20y&modes=reading,vuvidu&local=0",
    ],
  ] as const)("%j resuming %s", (pairing, resume, local, address) => {
    expect(pageAddress("http://10.0.0.2:47615", pairing, resume, ["reading", "vuvidu"], local)).toBe(address);
  });
});

describe("the reconnect schedule", () => {
  // Each limit belongs to the longer delay: 11,999 ms still waits 1.5 s, 12,000 ms already waits 5
  // s.
  it.each([
    [0, 1500],
    [11_999, 1500],
    [12_000, 5000],
    [59_999, 5000],
    [60_000, 20_000],
    [600_000, 20_000],
  ])("after an outage of %i ms the next try waits %i ms", (outage, delay) => {
    expect(reconnectDelay(outage)).toBe(delay);
  });
});

describe("signing for the page", () => {
  it("answers 30 requests within 60 s, refuses the 31st, and takes more once the oldest are a minute old", () => {
    const limiter = createSigningLimiter();
    // The calls run from 1000 to 4000 in steps of 100. The first 30, up to 3900, fill the limit;
    // the one at 4000 is refused and not recorded.
    const results = Array.from({ length: 31 }, (_, i) => limiter.take(1000 + i * 100));
    expect(results.filter(Boolean)).toHaveLength(30);
    expect(results[30]).toBe(false);
    // The request at 1000 is now exactly 60,000 ms old and drops out, while the one at 1100 is
    // 59,900 ms old and still counts. That leaves 29, so one more fits.
    expect(limiter.take(61_000)).toBe(true);
  });
});

describe("what the page posts", () => {
  // The base message is valid, so each case below is refused because of the one field it
  // overrides.
  const draft = (fields: Record<string, unknown>) =>
    readRemoteMessage(JSON.stringify({ type: "remote-reply-draft", id: "chat_1", text: "hi", ...fields }));

  // The text is one character over the limit, ids allow letters, digits, "_" and "-", and a
  // command is exactly 16 lowercase letters or digits.
  it.each([
    ["a 128,001-character text", { text: "x".repeat(128_001) }],
    ["an id with a slash", { id: "a/b" }],
    ["a 15-character command", { command: "abcdefghij01234" }],
    ["a command with capitals", { command: "ABCDEFGHIJ012345" }],
  ])("ignores a reply draft with %s", (_name, fields) => {
    expect(draft(fields)).toBeNull();
  });

  it("takes a 128,000-character draft with its command", () => {
    expect(
      draft({ text: "x".repeat(128_000), command: "abcdefghij012345", acknowledged: true }),
    ).toMatchObject({
      command: "abcdefghij012345",
      acknowledged: true,
    });
  });

  // Types are not coerced: the id "7" and the opened value "yes" void their messages. Some missing
  // fields get a default instead, such as an empty cid or a false sheet.
  it.each([
    ['{"type":"remote-sign","id":"7","op":"ticket"}', null],
    ['{"type":"remote-sign","id":7,"op":"delete"}', null],
    ['{"type":"remote-sign","id":7,"op":"ticket"}', { type: "remote-sign", id: 7, op: "ticket", cid: "" }],
    ['{"type":"remote-selected","id":"c","seq":1,"opened":"yes"}', null],
    ['{"type":"remote-chrome","drawer":true}', { type: "remote-chrome", drawer: true, sheet: false }],
    ['{"type":"other"}', null],
    ["not json", null],
  ])("%s reads as %j", (text, message) => {
    expect(readRemoteMessage(text)).toEqual(message);
  });

  it("comes only from the connected address's origin", () => {
    const at = "http://10.0.0.2:47615";
    // The comparison is on the whole origin, so another port on the same host is refused, and a
    // missing value on either side is never a match.
    expect(fromConnectedPage("http://10.0.0.2:47615", at)).toBe(true);
    expect(fromConnectedPage("https://evil.example", at)).toBe(false);
    expect(fromConnectedPage("http://10.0.0.2:47616", at)).toBe(false);
    expect(fromConnectedPage(null, at)).toBe(false);
    expect(fromConnectedPage(at, null)).toBe(false);
  });
});

describe("scripts run in the page", () => {
  it("carry values as literals: quotes and script text in an unsent reply stay its text", () => {
    const got: unknown[] = [];
    win.__acceptRemoteDraft = (...args: unknown[]) => {
      got.push(args);
      return true;
    };
    // Pasted between quotes as it is, this text would end the string and the call and run code of
    // its own. As a JSON literal its quotes are escaped, so the handler gets it back unchanged.
    const text = `"); alert(1); ("</script>\u2028`;
    expect(run(acceptDraftScript(location.origin, "c1", text, null))).toBe(true);
    expect(got).toEqual([["c1", text, null]]);
    // On a page of another origin the script answers null before it reaches the handler, so the
    // record still holds one call.
    expect(run(acceptDraftScript("http://elsewhere.example", "c1", text, null))).toBeNull();
    expect(got).toHaveLength(1);
  });

  it("probe the page: loading, the app, the phone layout", () => {
    // A loading marker with no ready marker gives 0 even though the app element is already there.
    document.body.innerHTML = '<div data-workspace-ready="loading"></div><div class="app"></div>';
    expect(run(PROBE_SCRIPT)).toBe(0);
    document.body.innerHTML = '<div class="app"></div>';
    expect(run(PROBE_SCRIPT)).toBe(1);
    // The phone layout sits inside the app element, so the probe must look for it first; the other
    // order would answer 1 here.
    document.body.innerHTML = '<div class="app"><nav class="phone-modes"></nav></div>';
    expect(run(PROBE_SCRIPT)).toBe(2);
  });

  it("seed the history once with the newest 100 chats that are neither side chats nor archived", async () => {
    const posted: string[] = [];
    win.QVBridge = { post: (t: string) => posted.push(t) };
    // The side and archived chats carry the latest dates, so they would lead the list if the
    // filter let them through. Of a project path only the last segment is kept, with "/" and "\"
    // both splitting: "C:\code\beta" gives "beta".
    const chats = [
      { id: "old", title: "old", updated: "2026-01-01T00:00:00Z", project: "/home/u/alpha" },
      { id: "new", title: "new", updated: "2026-02-01T00:00:00Z", project: "C:\\code\\beta" },
      { id: "side", side: true, updated: "2026-03-01T00:00:00Z" },
      { id: "gone", archived: true, updated: "2026-03-01T00:00:00Z" },
    ];
    win.bfRemote = { chatList: async () => chats };
    expect(run(historySeedScript(location.origin))).toBe(true);
    // The flag is set before the list is fetched, so a second run is refused even while the first
    // has not posted yet.
    expect(run(historySeedScript(location.origin))).toBe(false);
    // The script returns at once and posts from a promise chain, hence the wait.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(JSON.parse(posted[0])).toEqual({
      type: "remote-history",
      rows: [
        { id: "new", title: "new", updated: "2026-02-01T00:00:00Z", project: "beta" },
        { id: "old", title: "old", updated: "2026-01-01T00:00:00Z", project: "alpha" },
      ],
    });
  });

  it("select a chat and report whether it opened, with the page's active chat", async () => {
    const posted: string[] = [];
    win.QVBridge = { post: (t: string) => posted.push(t) };
    // The active chat in the answer is read from this storage entry, not from the id that was
    // asked for.
    localStorage.setItem("bf:vibe-last", JSON.stringify({ chatId: "other" }));
    // The fake opens only "ok", so asking for "nope" yields opened: false, and the seq 3 comes
    // back with it.
    win.__selectRemoteHistoryChat = async (id: string) => id === "ok";
    run(selectChatScript(location.origin, "nope", 3));
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(JSON.parse(posted[0])).toEqual({
      type: "remote-selected",
      id: "nope",
      seq: 3,
      opened: false,
      active: "other",
    });
  });
});

describe("build stamps", () => {
  // A time of 0 marks a development build: it is never newer as the local stamp and never outdated
  // as the page's. A missing page stamp counts as older than a dated local one.
  it.each([
    [{ t: 200, h: "b" }, { t: 100, h: "a" }, true],
    [{ t: 200, h: "b" }, null, true],
    [{ t: 200, h: "b" }, { t: 0, h: "dev" }, false],
    [{ t: 200, h: "b" }, { t: 300, h: "c" }, false],
    [{ t: 0, h: "dev" }, null, false],
  ])("phone %j over page %j is newer: %s", (local, remote, newer) => {
    expect(isBuildNewer(local, remote)).toBe(newer);
  });

  // Text is parsed as JSON first and then checked like an object; a time given as "5" is refused,
  // not converted.
  it.each([
    ['{"t":5,"h":"x"}', { t: 5, h: "x" }],
    [{ t: "5", h: "x" }, null],
    ["null", null],
    ["{", null],
  ])("%j reads as %j", (value, stamp) => {
    expect(parseBuildStamp(value)).toEqual(stamp);
  });
});
