import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, pass, settle } from "../../testing/music-engine";
import { createMusicProject, disconnectEngine, musicSessionStore } from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import {
  addLibraryRequest,
  type StandInLibrary,
  type StandInLibraryPack,
  stepLibraryJob,
} from "../engine/stand-in/stand-in-library";
import { ensureLibraryStarted, stopLibrary } from "./library-client";
import { dismissDropCard, dropCardStep, identifyDropped, resolveDropCard } from "./library-drops";
import {
  acceptConsent,
  confirmInstallRequest,
  dismissConsent,
  findInDownloads,
  forgetFingerprint,
  installPack,
  parseHashMismatch,
  rejectInstallRequest,
  removePack,
  requestInstall,
  setPackFavorite,
  stopVerifyAll,
  verifyAllPacks,
} from "./library-install";
import { isStaleJob, loadJobs, pauseJob, resumeJob } from "./library-jobs";
import { loadLibrary } from "./library-list";
import {
  type LibraryDrop,
  type LibraryJob,
  libraryQueueCount,
  soundLibraryStore,
} from "./sound-library-store";

/**
 * Taken when the module loads, before any test has written to the store, so it can serve as the
 * clean state for each test.
 */
const initial = soundLibraryStore.getState();
let bridge: StandInMusicBridge;
let lib: StandInLibrary;
let toasts: string[];

/**
 * A plain tier 1 pack without terms that is ready to install. Fields in `more` win over the
 * defaults, so a test names only what matters to it.
 */
const pack = (id: string, more: Partial<StandInLibraryPack> = {}): StandInLibraryPack => ({
  id,
  kind: "instrument",
  name: id,
  tier: 1,
  state: "available",
  downloadSize: 1000,
  instruments: [{ entry: "main", name: "Main", type: "sfz" }],
  ...more,
});
const terms = (termsId: string) => ({ termsId, license: "CC-BY-NC-4.0", summary: "非商业" });

beforeEach(async () => {
  // Only the timers and the date are faked. Microtasks are not in the list, so promises still
  // resolve by themselves.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  // Localized names and texts depend on the language; the drop test that expects "钢琴" and not
  // "Piano" needs this.
  setLanguage("zh");
  // The `true` replaces the whole state instead of merging, so keys written by an earlier test
  // disappear as well.
  soundLibraryStore.setState(initial, true);
  bridge = standInMusicBridge();
  lib = bridge.engine.library;
  toasts = [];
  // This must come before the library starts: startLibrary reads the platform from this store and
  // returns false when it finds no music library there.
  useAppStore.setState({
    platform: { music: bridge } as unknown as Platform,
    musicOn: true,
    // Errors are shown through the store's showToast, so replacing it collects their texts for the
    // tests to compare.
    showToast: (text: string) => {
      toasts.push(text);
    },
  });
  // The project is created first because startLibrary takes the open project's engine client and
  // begins to watch that project.
  await drive(createMusicProject("Song"));
  expect(musicSessionStore.getState().project).not.toBeNull();
  expect(await drive(ensureLibraryStarted())).toBe(true);
});
afterEach(async () => {
  // Stopping the library first removes its subscription to the music session, so the disconnect
  // that follows does not reach it.
  stopLibrary();
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

// the engine client adds the UI language to every call
const asked = (op: string) =>
  lib.asked.filter((a) => a.op === op).map(({ args: { lang: _lang, ...args } }) => args);
/**
 * A function and not a stored value, because each store update makes a new state object and a held
 * one would go stale.
 */
const state = () => soundLibraryStore.getState();

describe("installing under the pack's terms", () => {
  it.each([
    { name: "dismissed", accept: false, installs: [] },
    { name: "accepted", accept: true, installs: [{ pack: "nc", acceptedTerms: "t-9" }] },
  ])("a plan with terms sends nothing until they are accepted ($name)", async ({ accept, installs }) => {
    // Tier 3 together with terms is what makes the plan stop for consent here; the helper's
    // default pack has neither.
    lib.packs = [pack("nc", { tier: 3, terms: terms("t-9") })];
    await drive(installPack("nc"));
    expect(state().consent).toMatchObject({
      pack: "nc",
      tier: 3,
      license: "CC-BY-NC-4.0",
      host: "packs.example.org",
    });
    // Checked before the consent is answered, to prove that opening it has not already sent an
    // install.
    expect(asked("install")).toEqual([]);
    // dismissConsent is wrapped in a resolved promise so that both branches hand `drive` the same
    // kind of value.
    await drive(accept ? acceptConsent() : Promise.resolve(dismissConsent()));
    expect(state().consent).toBeNull();
    expect(asked("install")).toEqual(installs);
    expect(state().jobs.map((j) => j.pack)).toEqual(accept ? ["nc"] : []);
  });

  it.each([
    {
      name: "an http homepage opens nothing",
      homepage: "http://author.example.org/",
      opened: [],
      waiting: {},
    },
    {
      name: "an https homepage opens once and marks the pack waiting",
      homepage: "https://author.example.org/",
      opened: ["https://author.example.org/"],
      waiting: { hand: true },
    },
  ])("a plan blocked with no_source: $name", async ({ homepage, opened, waiting }) => {
    lib.packs = [pack("hand")];
    lib.blocked.hand = { code: "no_source", message: "no source", homepage };
    await drive(installPack("hand"));
    expect(bridge.script.opened).toEqual(opened);
    // The waiting mark goes with the opened page: the http address is neither opened nor marked,
    // while the https one gets both.
    expect(state().waiting).toEqual(waiting);
    expect(asked("install")).toEqual([]);
  });

  it("an install refused for consent offers the terms at tier 3 and resends with them", async () => {
    // The pack keeps the default tier 1 but has terms, so the tier 3 expected below cannot come
    // from the pack's own tier.
    lib.packs = [pack("late", { terms: terms("t-2") })];
    await drive(requestInstall({ pack: "late" }));
    // the pack was never listed, so its id stands for its name
    expect(state().consent).toMatchObject({ pack: "late", title: "late", tier: 3, license: "CC-BY-NC-4.0" });
    await drive(acceptConsent());
    // The first call goes out without terms and is refused. The second is the same request with
    // the accepted id added, and only that one makes a job.
    expect(asked("install")).toEqual([{ pack: "late" }, { pack: "late", acceptedTerms: "t-2" }]);
    expect(state().jobs).toMatchObject([{ pack: "late", state: "queued" }]);
  });
});

describe("the install queue", () => {
  // Stored and incoming records share id 1 and pack "p" unless a case says otherwise, so only the
  // state and seq decide.
  const job = (fields: Partial<LibraryJob>): LibraryJob => ({ id: 1, pack: "p", ...fields });
  // In the cases with a seq the number decides: 8 after 7 is fresh even though the state goes back
  // from installing to downloading. Without one the state's order counts: a paused job may return
  // to queued, as a resume does, but not jump to downloading, and nothing follows done. A record
  // with another id is not compared at all.
  it.each([
    {
      name: "an older seq",
      stored: job({ state: "downloading", seq: 7 }),
      incoming: job({ state: "downloading", seq: 5 }),
      stale: true,
    },
    {
      name: "a newer seq",
      stored: job({ state: "installing", seq: 7 }),
      incoming: job({ state: "downloading", seq: 8 }),
      stale: false,
    },
    {
      name: "downloading after installing",
      stored: job({ state: "installing" }),
      incoming: job({ state: "downloading" }),
      stale: true,
    },
    {
      name: "queued after paused",
      stored: job({ state: "paused" }),
      incoming: job({ state: "queued" }),
      stale: false,
    },
    {
      name: "downloading after paused",
      stored: job({ state: "paused" }),
      incoming: job({ state: "downloading" }),
      stale: true,
    },
    {
      name: "anything after done",
      stored: job({ state: "done" }),
      incoming: job({ state: "queued" }),
      stale: true,
    },
    {
      name: "another job",
      stored: job({ id: 2, state: "done" }),
      incoming: job({ state: "queued" }),
      stale: false,
    },
  ])("$name is stale: $stale", ({ stored, incoming, stale }) => {
    expect(isStaleJob(stored, incoming)).toBe(stale);
  });

  it("points a pack at its newest unfinished job and counts requests with unfinished jobs", async () => {
    const progress = { bytesDone: 0, bytesTotal: 0, bytesPerSec: 0 };
    lib.jobs = [
      { id: 9, pack: "p", state: "done", progress, seq: 1 },
      { id: 4, pack: "p", state: "failed", progress, seq: 1 },
      { id: 5, pack: "q", state: "done", progress, seq: 1 },
    ];
    await drive(loadJobs());
    // Pack "p" points at job 4 although job 9 has the higher id, because a failed job still counts
    // as unfinished and a done one does not. Pack "q" has only a done job, so it points at that.
    expect(state().jobByPack).toEqual({ p: 4, q: 5 });
    soundLibraryStore.setState({ requests: [{ id: "a" }, { id: "b" }] });
    // Two requests plus one unfinished job, number 4, make 3; the done jobs 9 and 5 are left out.
    expect(libraryQueueCount(state())).toBe(3);
  });

  it("follows a job through its events, pause and resume", async () => {
    lib.packs = [pack("keys")];
    await drive(installPack("keys"));
    // The service assigns job ids, so the test reads the id from the pack's pointer instead of
    // assuming one.
    const id = state().jobByPack.keys as number;
    stepLibraryJob(lib, id, "downloading", { bytesDone: 250 });
    // Two steps go out before the store is looked at; the record must end at the later 500 bytes
    // and remain a single job.
    stepLibraryJob(lib, id, "downloading", { bytesDone: 500 });
    await settle();
    expect(state().jobs).toMatchObject([{ id, state: "downloading", progress: { bytesDone: 500 } }]);
    await drive(pauseJob(id));
    expect(state().jobs[0]?.state).toBe("paused");
    await drive(resumeJob(id));
    // A resumed job goes back to the queue and not straight to downloading, which is the one step
    // back from paused that isStaleJob lets through.
    expect(state().jobs[0]?.state).toBe("queued");
    stepLibraryJob(lib, id, "done");
    // A done event also starts a reload of the pack, so the test waits longer here before it reads
    // the pack's status.
    await settle(20);
    expect(state().jobs[0]?.state).toBe("done");
    // the done job reloads the pack, which is now installed
    expect(state().packs.keys?.status?.state).toBe("installed");
  });
});

describe("install requests", () => {
  it("loads a request the AI made, and confirming it asks for its terms first", async () => {
    lib.packs = [pack("nc", { tier: 3, terms: terms("t-9") })];
    await drive(loadLibrary());
    addLibraryRequest(lib, { pack: "nc" }, "the song needs strings");
    await settle(20);
    // The event itself stores the request with `plans: null`, so a filled plan proves that the
    // reload it triggers has run as well.
    expect(state().requests).toMatchObject([
      { id: "req1", request: { pack: "nc" }, plans: [{ pack: "nc" }] },
    ]);
    await drive(confirmInstallRequest("req1"));
    // Confirming opens the consent first, and the service must hear nothing until it is answered.
    expect(asked("confirmRequest")).toEqual([]);
    await drive(acceptConsent());
    await settle();
    // The accepted terms travel with "confirmRequest" itself, under the request's id and not the
    // pack's.
    expect(asked("confirmRequest")).toEqual([{ id: "req1", acceptedTerms: "t-9" }]);
    expect(state().requests).toEqual([]);
    expect(state().jobs.map((j) => j.pack)).toEqual(["nc"]);
  });

  it("rejecting a request removes it", async () => {
    lib.packs = [pack("keys")];
    addLibraryRequest(lib, { pack: "keys" });
    await settle(20);
    expect(state().requests.map((r) => r.id)).toEqual(["req1"]);
    await drive(rejectInstallRequest("req1"));
    expect(state().requests).toEqual([]);
    // The store's list alone could be emptied locally, so the service's own list is checked too.
    expect(lib.requests).toEqual([]);
  });
});

describe("fingerprints, verification and removal", () => {
  it("a reinstall that fails puts the forgotten fingerprint back once", async () => {
    // A tier 1 pack without terms reinstalls with no consent step, so the recheck holds its job as
    // soon as the call ends.
    lib.packs = [pack("keys", { state: "installed" })];
    lib.fingerprints.keys = "fp-old";
    await drive(forgetFingerprint("keys"));
    const id = state().rechecks.keys?.job as number;
    expect(id).toBeTypeOf("number");
    // A failed job is not "finished" for handleLibraryEvent, but it ends an open recheck as
    // unsuccessful, and that puts the old fingerprint back.
    stepLibraryJob(lib, id, "failed", undefined, { code: "network", message: "down" });
    await settle(20);
    // Comparing the whole list shows that the restore was sent once and not repeated by later
    // events.
    expect(asked("restoreFingerprint")).toEqual([{ pack: "keys", fingerprint: "fp-old" }]);
    expect(state().rechecks.keys).toMatchObject({ restored: true });
    expect(lib.fingerprints.keys).toBe("fp-old");
  });

  it("an accepted consent waits for the reinstall's job and keeps the recheck open on it", async () => {
    lib.packs = [pack("nc", { tier: 3, terms: terms("t-9") })];
    lib.fingerprints.nc = "fp-old";
    // Not driven to its end here, because the call stays pending until the consent is answered;
    // settling only brings it as far as the question.
    const run = forgetFingerprint("nc");
    await settle(20);
    void acceptConsent();
    await drive(run);
    // The call has returned while the job is still open, so the old fingerprint must stay at hand,
    // not yet restored, in case that job fails.
    expect(state().rechecks.nc).toEqual({ previous: "fp-old", restored: false, job: state().jobByPack.nc });
    expect(asked("restoreFingerprint")).toEqual([]);
    stepLibraryJob(lib, state().jobByPack.nc as number, "done");
    await settle(20);
    expect(state().rechecks).toEqual({});
    // The finished reinstall leaves a new fingerprint in place of "fp-old", and the recheck is
    // closed because nothing has to go back.
    expect(lib.fingerprints.nc).toMatch(/^fp-nc-/);
  });

  it("a dismissed consent restores at once, and a conflict counts as restored", async () => {
    lib.packs = [pack("nc", { tier: 3, terms: terms("t-9") })];
    lib.fingerprints.nc = "fp-old";
    const run = forgetFingerprint("nc");
    await settle(20);
    // the service holds a fingerprint again by the time the old one would go back
    lib.fingerprints.nc = "fp-other";
    // With the consent dismissed no job will ever end this recheck, so the restore has to happen
    // within the call itself.
    dismissConsent();
    await drive(run);
    expect(asked("restoreFingerprint")).toEqual([{ pack: "nc", fingerprint: "fp-old" }]);
    // The service refuses the old value because it already holds "fp-other". The pack has a
    // fingerprint again, so this counts as restored and shows no toast.
    expect(state().rechecks.nc).toMatchObject({ restored: true });
    expect(toasts).toEqual([]);
  });

  it("stopping verify-all lets the running pack finish and starts no other", async () => {
    // Each check takes 50 ms. The stop comes after 10 ms, while "a" is still running, and the next
    // 60 ms let it finish.
    lib.verifyMs = 50;
    const run = verifyAllPacks(["a", "b", "c"]);
    await pass(10);
    stopVerifyAll();
    await pass(60);
    await drive(run);
    expect(asked("verify")).toEqual([{ pack: "a" }]);
    // The result of "a" is kept although the run was stopped; "b" and "c" have no entry because
    // they were never asked for.
    expect(state().verify).toEqual({ a: { ok: true, missing: [], corrupted: [] } });
  });

  it("removing a pack others need names them; confirming again forces it", async () => {
    lib.packs = [pack("base", { state: "installed" })];
    lib.dependents.base = ["Strings", "Brass"];
    await drive(removePack("base"));
    expect(state().removing).toEqual({ pack: "base", dependents: ["Strings", "Brass"] });
    await drive(removePack("base", undefined, true));
    // The first call carries no `force` at all; it is sent only after the user has seen who
    // depends on the pack and confirmed.
    expect(asked("remove")).toEqual([{ pack: "base" }, { pack: "base", force: true }]);
    expect(lib.packs[0]?.state).toBe("available");
  });

  it("a conflict with an empty list of dependents is a toast", async () => {
    // With nobody to name there is nothing to confirm, so the conflict is shown like any other
    // error and `removing` stays null.
    lib.failing.remove = { code: "conflict", message: "still in use", detail: { dependents: [] } };
    await drive(removePack("base"));
    expect(state().removing).toBeNull();
    expect(toasts).toEqual(["still in use"]);
  });

  it("finds a pack's files in the downloads folder", async () => {
    bridge.script.downloadsDir = "/home/u/Downloads";
    lib.scans["/home/u/Downloads"] = [
      { path: "/home/u/Downloads/keys-v2/", matches: [{ pack: "keys" }] },
      { path: "/home/u/Downloads/other.zip", matches: [{ pack: "other" }] },
    ];
    await drive(findInDownloads("keys"));
    // Only the item whose matches include "keys" is kept, and its label is the last path part
    // without the trailing slash.
    expect(state().found).toEqual({ keys: [{ path: "/home/u/Downloads/keys-v2/", label: "keys-v2" }] });
  });

  it("a refused favourite switch is undone", async () => {
    soundLibraryStore.setState({
      packs: { keys: { id: "keys", instruments: [], instrumentCount: 0, favorite: false } },
    });
    lib.failing.favorite = { code: "io", message: "read-only library" };
    // Not awaited, so the next line sees the value that was set before the service answered.
    const run = setPackFavorite("keys", true);
    expect(state().packs.keys?.favorite).toBe(true);
    await drive(run);
    // The refusal puts the former value back and reports the service's message in a toast.
    expect(state().packs.keys?.favorite).toBe(false);
    expect(toasts).toEqual(["read-only library"]);
  });

  // The hashes come back in lower case whatever the message used, with either comma and with or
  // without spaces. "abc" and "def" are hex digits but too short to be hashes, so the result is
  // null; the shortest accepted here has eight.
  it.each([
    ["要 ABCDEF0123 ， 得到 0123456789ab", { want: "abcdef0123", got: "0123456789ab" }],
    ["应为deadbeef,下到的是CAFEBABE", { want: "deadbeef", got: "cafebabe" }],
    ["要 abc，得到 def", null],
  ])("reads the hashes of %s", (message, hashes) => {
    expect(parseHashMismatch(message)).toEqual(hashes);
  });
});

describe("dropped folders", () => {
  // Looks a card up by its path, since its id is made during the drop.
  const card = (path: string) => state().drops.find((d) => d.path === path);

  // A case without an `identify` script gets no match, so its card goes on to "ingest" and that
  // reply decides the kind. The others script identify alone and must end with no "ingest" sent.
  // The count of 2 missing files is taken from the list, as the reply gives no number.
  it.each([
    {
      name: "no match, a library with instruments, mounts",
      script: { ingest: { result: "library", id: "mine.1", name: "My Drums", instruments: [{}, {}, {}] } },
      card: { kind: "mounted", mountId: "mine.1", name: "My Drums", instruments: 3 },
      ingests: [{ path: "/d/x" }],
    },
    {
      name: "no match and no instruments is not a library",
      script: { ingest: { result: "library", id: "mine.2", instruments: [] } },
      card: { kind: "notlib" },
      ingests: [{ path: "/d/x" }],
    },
    {
      name: "a hash match that lacks files waits",
      script: {
        identify: {
          matches: [
            { pack: "p", name: "P", confidence: "hash", complete: false, missing: ["a.wav", "b.wav"] },
          ],
        },
      },
      card: { kind: "incomplete", missing: ["a.wav", "b.wav"], missingCount: 2 },
      ingests: [],
    },
    {
      name: "a name-and-size match asks",
      script: {
        identify: {
          matches: [{ pack: "p", name: { zh: "钢琴", en: "Piano" }, confidence: "name-and-size" }],
        },
      },
      card: { kind: "unverified", pack: "p", name: "钢琴" },
      ingests: [],
    },
    {
      name: "an identify failure io is not a library",
      script: { identify: { error: { code: "io", message: "unreadable" } } },
      card: { kind: "notlib" },
      ingests: [],
    },
    {
      name: "any other identify failure fails with its message",
      script: { identify: { error: { code: "engine_down", message: "gone" } } },
      card: { kind: "failed", error: { code: "engine_down", message: "gone" } },
      ingests: [],
    },
  ])("$name", async ({ script, card: want, ingests }) => {
    lib.drops["/d/x"] = script;
    await drive(identifyDropped(["/d/x"]));
    expect(card("/d/x")).toMatchObject({ label: "x", ...want });
    expect(asked("ingest")).toEqual(ingests);
  });

  it("installing an unverified folder anyway sends allowUnverified", async () => {
    lib.packs = [pack("p")];
    lib.drops["/d/p"] = {
      identify: { matches: [{ pack: "p", name: "P", confidence: "name-and-size" }] },
      ingest: { result: "recognized", packs: ["p"], jobs: [] },
    };
    // The drop alone stops at "unverified", so the single "ingest" seen below comes from the
    // user's choice.
    await drive(identifyDropped(["/d/p"]));
    await drive(resolveDropCard(card("/d/p")?.id as string, "install"));
    expect(asked("ingest")).toEqual([{ path: "/d/p", allowUnverified: true }]);
    expect(card("/d/p")?.kind).toBe("recognized");
  });

  it("a recognised tier 3 pack is ingested only with its accepted terms, and clears its waiting mark", async () => {
    lib.packs = [pack("nc", { tier: 3, terms: terms("t-9") })];
    lib.drops["/d/nc"] = {
      identify: {
        matches: [
          { pack: "nc", name: "NC", tier: 3, terms: terms("t-9"), confidence: "hash", complete: true },
        ],
      },
      ingest: { result: "recognized", packs: ["nc"], jobs: [] },
    };
    // Set beforehand to show that a recognised reply naming "nc" removes the mark.
    soundLibraryStore.setState({ waiting: { nc: true } });
    await drive(identifyDropped(["/d/nc"]));
    expect(asked("ingest")).toEqual([]);
    expect(state().consent).toMatchObject({ pack: "nc", tier: 3 });
    await drive(acceptConsent());
    // A hash match needs no `allowUnverified`, so only the accepted terms are added to the path.
    expect(asked("ingest")).toEqual([{ path: "/d/nc", acceptedTerms: "t-9" }]);
    expect(state().waiting).toEqual({});
  });

  it("mounting an unverified folder as the user's own", async () => {
    lib.drops["/d/own"] = {
      identify: { matches: [{ pack: "p", name: "P", confidence: "name-and-size" }] },
      mount: { id: "mine.3", name: "Own", instruments: [{}] },
    };
    await drive(identifyDropped(["/d/own"]));
    const id = card("/d/own")?.id as string;
    // Choosing "mount" sends the "mount" operation, and the one instrument in its reply makes the
    // card "mounted" and not "notlib".
    await drive(resolveDropCard(id, "mount"));
    expect(card("/d/own")).toMatchObject({ kind: "mounted", mountId: "mine.3", instruments: 1 });
    dismissDropCard(id);
    expect(state().drops).toEqual([]);
  });

  // Consent needs both tier 3 and terms: taking away either one sends the card straight to
  // "ingest".
  it.each([
    [{ kind: "recognized", tier: 3, terms: terms("t") }, "consent"],
    [{ kind: "recognized", tier: 3, terms: null }, "ingest"],
    [{ kind: "recognized", tier: 2, terms: terms("t") }, "ingest"],
    [{ kind: "unverified" }, "ask"],
    [{ kind: "checking" }, "mount"],
    [{ kind: "incomplete" }, "none"],
  ] as [Partial<LibraryDrop>, string][])("the step after %o is %s", (fields, step) => {
    // The fields are spread last, so each case's kind replaces the "checking" given here.
    expect(dropCardStep({ id: "drop1", path: "/x", label: "x", kind: "checking", ...fields })).toBe(step);
  });
});
