// The host record's phone member over the stand-in phone, with its files in a temporary app data folder.
import { existsSync, readFileSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { routeAskText as routeListAsk } from "../../phone-control/routes/routes";
import { createPhoneStandIn, type PhoneStandInOptions } from "../../phone-control/stand-in/phone-stand-in";
import { diskFilePlugin } from "../../testing/disk-file-plugin";
import { TempFs } from "../../testing/temp-fs";
import type { OpenPlugin } from "../plugins/own-plugin-types";
import { pluginDataFiles } from "./phone-data-files";
import { createPhoneMember } from "./phone-member";
import { handleRemotePhoneCall, handleRemoteRoutesCall } from "./phone-remote";
import { createPhoneRoutesStore } from "./phone-routes-store";
import "../../phone-control";

const folders: TempFs[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing out its folders, so the next test does not
  // dispose of them a second time.
  for (const f of folders.splice(0)) f.dispose();
});

/**
 * `extra` is laid over the defaults. `steps: undefined` therefore takes the steps away: the key
 * stays on the object, but `JSON.stringify` leaves it out of a routes file.
 */
const route = (id: string, extra: Record<string, unknown> = {}) => ({
  v: 1,
  id,
  app: "com.android.settings",
  name: "设置",
  asks: ["打开{v0}页"],
  steps: [{ action: "tap", target: "WLAN" }],
  hits: 2,
  used: 5,
  ...extra,
});

/**
 * Answers null for a missing key as Web Storage does, and exposes `map` so tests can check what
 * was really stored, including that a key was never set.
 */
function memoryStorage(values: Record<string, string> = {}) {
  const map = new Map(Object.entries(values));
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
  };
}

function member(
  opts: {
    storage?: () => Pick<Storage, "getItem" | "setItem"> | undefined;
    routesFile?: string | null;
    phone?: Partial<PhoneStandInOptions>;
    running?: boolean;
  } = {},
) {
  const dir = new TempFs("phone-member-");
  folders.push(dir);
  const plugin = createPhoneStandIn({ apps: [], ...opts.phone });
  // `write` replaces this text, so a later `read` sees it, while `writes` keeps each text written.
  // An empty `writes` thus shows that the routes file was left alone.
  let fileText = opts.routesFile ?? null;
  const writes: string[] = [];
  // The default makes a new empty storage at every call, so nothing stored survives to the next
  // read. A test that sets a switch and looks at it afterwards has to pass a function returning
  // one and the same storage.
  const storage = opts.storage ?? (() => memoryStorage());
  const routes = createPhoneRoutesStore(
    {
      read: async () => fileText,
      write: async (t) => {
        writes.push(t);
        fileText = t;
      },
    },
    (list) => [...list],
    () => storage(),
  );
  const phone = createPhoneMember({
    plugin: plugin as unknown as OpenPlugin,
    runtime: { queued: () => false, onQueue: () => () => {} },
    routes,
    routeAskText: (r) => routeListAsk(r as never),
    files: pluginDataFiles(diskFilePlugin(), dir.root),
    languageTag: () => "zh-CN",
    anyChatRunning: () => opts.running ?? false,
    storage,
  });
  // The arguments of one method's calls in call order; calls to other methods are left out, so it
  // says nothing of the order between methods.
  const sent = (method: string) => plugin.calls.filter((c) => c.method === method).map((c) => c.arg);
  return { phone, plugin, routes, writes, dir, sent };
}

describe("the phone switches", () => {
  // Both methods throw, which is a different case from an empty storage, where `getItem` answers
  // null.
  const broken = () => ({
    getItem: () => {
      throw new Error("storage gone");
    },
    setItem: () => {
      throw new Error("storage gone");
    },
  });

  it("reads unreadable storage as every default", () => {
    const { phone } = member({ storage: broken });
    expect({
      capsule: phone.capsule(),
      voice: phone.voice(),
      human: phone.human(),
      screens: phone.screens(),
      remote: phone.remote(),
      routes: phone.routes.on(),
    }).toEqual({ capsule: "task", voice: true, human: false, screens: 2, remote: false, routes: true });
  });

  // Each row is the storage key, the stored text, the switch to read and the value wanted. "7" and
  // "abc" both give the default of 2 screens, while "3" is taken as it is. "yes" leaves `remote`
  // off, so text other than the stored form does not switch it on.
  it.each([
    ["bf:phone-screens", "7", "screens", 2],
    ["bf:phone-screens", "abc", "screens", 2],
    ["bf:phone-screens", "3", "screens", 3],
    ["bf:phone-capsule", "0", "capsule", "off"],
    ["bf:phone-capsule", "always", "capsule", "always"],
    ["bf:phone-voice", "0", "voice", false],
    ["bf:phone-human", "1", "human", true],
    ["bf:phone-remote", "yes", "remote", false],
    ["bf:phone-routes", "0", "routes", false],
  ] as const)("reads %s stored as %j", (key, value, name, want) => {
    const storage = memoryStorage({ [key]: value });
    const { phone } = member({ storage: () => storage });
    // The routes switch sits in the `routes` group under `on`; the other switches are methods of
    // the member itself, named as in the table.
    const read = name === "routes" ? phone.routes.on() : phone[name]();
    expect(read).toBe(want);
  });

  it("stores each switch and tells the plugin with the interface language", async () => {
    const storage = memoryStorage();
    const { phone, sent } = member({ storage: () => storage });
    await phone.setVoice(false);
    await phone.setHuman(true);
    await phone.setScreens(3);
    await phone.setRemote(true);
    // This setter is not awaited, so its value has to be in the storage by the time it returns.
    phone.routes.setOn(false);
    // Switches are kept as "0" or "1" and the screen count as its digits. Comparing the whole map
    // also shows that no further key was written.
    expect(Object.fromEntries(storage.map)).toEqual({
      "bf:phone-voice": "0",
      "bf:phone-human": "1",
      "bf:phone-screens": "3",
      "bf:phone-remote": "1",
      "bf:phone-routes": "0",
    });
    // The language comes from the `languageTag` given to the member, not from the caller of
    // `setVoice`.
    expect(sent("voice")).toEqual([{ on: false, lang: "zh-CN" }]);
    expect(sent("setHuman")).toEqual([{ on: true }]);
    expect(sent("setScreens")).toEqual([{ n: 3 }]);
  });

  it.each([
    ["always", false, "ok", "always", [{ running: true }]],
    ["off", false, "ok", "off", []],
    ["always", true, "permission", undefined, []],
  ] as const)(
    "sets the capsule to %s (overlay permission needed: %s) → %s",
    async (mode, needsOverlay, answer, kept, told) => {
      const storage = memoryStorage();
      const { phone, sent } = member({ storage: () => storage, phone: { needsOverlay }, running: true });
      expect(await phone.setCapsule(mode)).toBe(answer);
      expect(storage.map.get("bf:phone-capsule")).toBe(kept);
      // The plugin is asked in all three cases, also when it then refuses. Permission is requested
      // for any mode but "off", which needs no overlay.
      expect(sent("capsule")).toEqual([{ mode, requestPermission: mode !== "off" }]);
      // `running: true` above makes `anyChatRunning` answer true, and that value is passed on once
      // "always" is accepted. Turning the capsule off sends none.
      expect(sent("capsuleRunning")).toEqual(told);
    },
  );
});

describe("the phone's setup operations", () => {
  it.each([
    ["wireless's canToggle when status has none", {}, true],
    ["status's canToggle first", { canToggle: false }, false],
  ])("joins status and wireless: %s", async (_name, status, canToggle) => {
    const { phone } = member({
      phone: {
        status: { usb: true, ...status },
        wireless: { paired: false, enabled: true, canToggle: true },
      },
    });
    expect(await phone.status()).toMatchObject({
      supported: true,
      helper: true,
      paired: false,
      wireless: true,
      usb: true,
      canToggle,
      inject: "ok",
      sdk: 34,
    });
  });

  it("passes the settings calls on with their arguments", async () => {
    const { phone, plugin } = member();
    expect(await phone.frame()).toBe("c3RhbmQtaW4=");
    await phone.frame("pc:a");
    // `connectPort` and `retry` both end in the plugin's `startHelper`, the first with the port
    // and the second without an argument, as the list of calls below shows.
    await phone.connectPort(37_000);
    await phone.retry();
    await phone.openA11y();
    await phone.openPage("wifi");
    expect((await phone.setCapability("battery", true)).battery).toEqual({ on: true, failed: false });
    expect((await phone.setKeepScreen(true)).keepScreen).toBe(true);
    expect(await phone.a11yFix()).toEqual({ ok: true });
    // The calls are compared in order, so the list has to follow the statements above one by one.
    // `a11yFix` is left out of it and checked by its answer alone.
    expect(plugin.calls.filter((c) => c.method !== "a11yFix")).toEqual([
      { method: "frame", arg: { maxW: 360 } },
      { method: "frame", arg: { maxW: 360, screen: "pc:a" } },
      { method: "startHelper", arg: { port: 37_000 } },
      { method: "startHelper", arg: undefined },
      { method: "openSettings", arg: { page: "a11y" } },
      { method: "openSettings", arg: { page: "wifi" } },
      { method: "setCapability", arg: { name: "battery", on: true } },
      { method: "setKeepScreen", arg: { on: true } },
    ]);
  });

  it("lets a plugin failure of a settings call reach the caller", async () => {
    const { phone } = member({ phone: { failures: { startHelper: ["wireless debugging off"] } } });
    await expect(phone.startHelper()).rejects.toThrow("wireless debugging off");
  });

  it("keeps only the run records with v 1 and a numeric totalMs, oldest first", async () => {
    const { phone, dir } = member();
    // No file exists yet, and that reads as no runs instead of an error.
    expect(await phone.runs()).toEqual([]);
    // Of these four, the second falls out for its version and the third because its `totalMs` is
    // text, not a number.
    const lines = [
      { v: 1, totalMs: 10, id: "a" },
      { v: 2, totalMs: 10 },
      { v: 1, totalMs: "10" },
      { v: 1, totalMs: 30, id: "b" },
    ].map((r) => JSON.stringify(r));
    // A half-written line and an empty last line must not cost the good records around them. "a"
    // and "b" come back in file order, which is oldest first when records are appended.
    await dir.writeText("phone-runs.jsonl", [...lines, "{torn", ""].join("\n"));
    expect((await phone.runs()).map((r) => r.id)).toEqual(["a", "b"]);
  });
});

describe("the learned routes of the phone member", () => {
  it("lists the file's routes with their display name, ask and counts, dropping a route without steps", async () => {
    // Route "b" loses its `steps` key when the file's text is made, so the store meets a record
    // without steps.
    const file = JSON.stringify({ v: 1, routes: [route("a"), route("b", { steps: undefined })] });
    const { phone } = member({ routesFile: file });
    // The row shows the route's `name` instead of its package, an ellipsis where the ask has
    // `{v0}`, and the number of steps instead of the steps.
    expect(await phone.routes.list()).toEqual([
      { id: "a", app: "设置", ask: "打开…页", steps: 1, hits: 2, used: 5 },
    ]);
  });

  it.each([
    ["fresh", true],
    ["off", false],
  ] as const)(
    "in evaluation mode %s answers on %s over an empty list and never writes the file",
    async (mode, on) => {
      const { routes, phone, writes } = member({
        routesFile: JSON.stringify({ v: 1, routes: [route("a")] }),
      });
      // From here the store works on a list in memory. The file's route "a" is hidden from `load`,
      // and the two modes differ in the `on` they answer.
      phone.routes.evalMode(mode);
      expect(await routes.load()).toEqual({ on, routes: [] });
      // Saving works in both modes, even with `on` false. Removing "a" finds nothing in the memory
      // list and must not reach the file's "a", which is checked at the end.
      await routes.save(route("learned"));
      await routes.remove("a");
      expect((await routes.load()).routes.map((r) => r.id)).toEqual(["learned"]);
      expect(writes).toEqual([]);
      // every call empties the list; null goes back to the file
      phone.routes.evalMode(mode);
      expect((await routes.load()).routes).toEqual([]);
      phone.routes.evalMode(null);
      expect((await routes.load()).routes.map((r) => r.id)).toEqual(["a"]);
    },
  );
});

describe("the evaluation store", () => {
  // Each part is cleaned on its own: runs of other characters become "-", then leading dots go,
  // and an empty rest becomes "-". The run "../x" turns into "..-x" and then "-x". The name "../x"
  // is split at the slash first, so its ".." becomes "-" and "x" stays. Letters of any script are
  // kept, as the last row shows.
  it.each([
    ["2024-05-01-1200", "sessions/case 1.json", "phone-eval/2024-05-01-1200/sessions/case-1.json"],
    ["../x", "../x", "phone-eval/-x/-/x"],
    ["", "a/..b/.../c", "phone-eval/-/a/b/-/c"],
    ["评测 1", "摘要:一.md", "phone-eval/评测-1/摘要-一.md"],
  ])("saves run %j at %j to %s", async (run, name, path) => {
    const { phone, dir } = member();
    await phone.eval.save(run, name, "内容");
    // Reading from the disk checks the real path; loading through the store alone would also pass
    // if `save` and `load` shared a wrong one.
    expect(readFileSync(join(dir.root, path), "utf8")).toBe("内容");
    expect(await phone.eval.load(run, name)).toBe("内容");
  });

  it("never reaches outside phone-eval, whatever the run's name", async () => {
    const { phone, dir } = member();
    await dir.writeText("phone-runs.jsonl", "kept");
    // "..", "" and "/" all end up as the folder "-", and "../.." as "-..", so the four saves land
    // in two folders inside phone-eval.
    for (const run of ["..", "../..", "", "/"]) await phone.eval.save(run, "x", "y");
    // The three names stand for the same folder "-", so after the first removal the others find it
    // gone, and a rejection for that is ignored. The folder "-.." remains, which is why phone-eval
    // must still exist below.
    for (const run of ["..", "", "/"]) await phone.eval.remove(run).catch(() => {});
    expect(readFileSync(join(dir.root, "phone-runs.jsonl"), "utf8")).toBe("kept");
    expect(existsSync(join(dir.root, "phone-eval"))).toBe(true);
    // The path becomes "phone-eval/-/-/phone-runs.jsonl", which does not exist, so the file beside
    // phone-eval stays out of reach.
    expect(await phone.eval.load("..", "../phone-runs.jsonl")).toBeNull();
  });

  it("lists runs newest first and a run's files one folder deep, sorted, and removes a run", async () => {
    const { phone, dir } = member();
    expect(await phone.eval.list()).toEqual([]);
    await phone.eval.save("old", "run.json", "{}");
    await phone.eval.save("new", "scores.jsonl", "");
    await phone.eval.save("new", "sessions/b.json", "");
    await phone.eval.save("new", "sessions/a.json", "");
    await phone.eval.save("new", "sessions/deep/z.json", "");
    // Both runs were made within moments of each other, too close to order by time. Setting "old"
    // back to 1000 seconds after the epoch makes "newest first" certain.
    utimesSync(join(dir.root, "phone-eval/old"), 1000, 1000);
    expect(await phone.eval.list()).toEqual(["new", "old"]);
    // "sessions/deep/z.json" lies two folders down and is missing here: inside a subfolder, files
    // are listed and further folders skipped.
    expect(await phone.eval.list("new")).toEqual(["scores.jsonl", "sessions/a.json", "sessions/b.json"]);
    await phone.eval.remove("new");
    expect(await phone.eval.list()).toEqual(["old"]);
  });

  it.each(["launch", "share"] as const)(
    "%s retries once after no background screen, with a prepare between",
    async (op) => {
      const apps = [
        {
          pkg: "com.x",
          name: "X",
          start: "a",
          screens: { a: [{ i: 0, text: "你好" }, { i: 1, desc: "图" }, { i: 2 }] },
        },
      ];
      const { phone, plugin } = member({ phone: { apps } });
      const call = () => (op === "launch" ? phone.eval.launch("com.x") : phone.eval.share("com.x", "t"));
      // Sharing starts with the app already launched. The log is emptied right after, so this
      // launch does not count among the calls checked below.
      if (op === "share") await phone.eval.launch("com.x");
      plugin.calls.length = 0;
      // The words come after a prefix here, because the retry looks for them anywhere in the
      // message and not for an exact match.
      plugin.failNext(op, "screen: no background screen");
      const answer = await call();
      expect(plugin.calls.map((c) => c.method)).toEqual([op, "prepare", op]);
      // The third element has neither text, description, label nor id, so it adds nothing to
      // `texts`, not even an empty entry.
      if (op === "launch") expect(answer).toEqual({ app: "com.x", texts: ["你好", "图"] });
      // Two failures in a row use up the first call and its single repeat, so the second error
      // reaches the caller.
      plugin.failNext(op, "no background screen", "no background screen");
      await expect(call()).rejects.toThrow("no background screen");
      // "screens:busy" does not hold the phrase, so it is thrown on at once, with no preparation
      // and no second call.
      plugin.failNext(op, "screens:busy");
      await expect(call()).rejects.toThrow("screens:busy");
    },
  );

  it("reads the release, API level and model from status", async () => {
    const { phone, sent } = member({ phone: { status: { release: undefined } } });
    expect(await phone.eval.info()).toEqual({ release: "", sdk: 34, model: "Stand-in phone" });
    await phone.eval.read({ ocr: true });
    await phone.eval.read();
    // Without options the flag is sent as an explicit false, not left out.
    expect(sent("observe")).toEqual([{ ocr: true }, { ocr: false }]);
  });
});

describe("a paired computer's calls", () => {
  const setup = () => {
    const plugin = createPhoneStandIn({ apps: [] });
    // Saved routes and removed ids go into one list, so a test can check the order across both
    // operations.
    const saved: unknown[] = [];
    const routes = {
      load: async () => ({ on: true, routes: [] }),
      save: async (r: unknown) => void saved.push(r),
      remove: async (id: string) => void saved.push(id),
    };
    const call = (op: string, args?: unknown) =>
      handleRemotePhoneCall(plugin as unknown as OpenPlugin, routes, op, args);
    return { plugin, saved, call, routes };
  };

  // The release rows fail for their screen: "chat-1" lacks the "pc:" start of the name accepted in
  // the next test, and the other row names none. A routes call is checked for its op and for the
  // form of its route or id.
  it.each([
    ["an operation outside the list", "setHuman", { on: true }, "not allowed"],
    ["the evaluation store", "eval", {}, "not allowed"],
    ["a release of the phone's own screen", "release", { screen: "chat-1", keep: true }, "not allowed"],
    ["a release without a screen", "release", {}, "not allowed"],
    ["a routes call without an op", "routes", {}, "bad routes call"],
    [
      "saving a route without steps",
      "routes",
      { op: "save", route: route("a", { steps: undefined }) },
      "bad routes call",
    ],
    ["removing without a text id", "routes", { op: "remove", id: 3 }, "bad routes call"],
  ])("refuses %s", async (_name, op, args, error) => {
    const { call, plugin, saved } = setup();
    await expect(call(op, args)).rejects.toThrow(error);
    // The error alone would not show that the refusal came first; neither the plugin nor the store
    // may have been touched.
    expect(plugin.calls).toEqual([]);
    expect(saved).toEqual([]);
  });

  it("passes plugin calls on marked remote, and route calls to the store", async () => {
    const { call, plugin, saved, routes } = setup();
    await call("prepare");
    await call("release", { screen: "pc:lane", keep: false });
    // `remote: true` is added to the arguments, also for `prepare`, which was called with none.
    expect(plugin.calls).toEqual([
      { method: "prepare", arg: { remote: true } },
      { method: "release", arg: { screen: "pc:lane", keep: false, remote: true } },
    ]);
    expect(await call("routes", { op: "load" })).toEqual({ on: true, routes: [] });
    // This calls the routes handler directly, while the lines around it go through the "routes"
    // operation; both must end in the same store.
    await handleRemoteRoutesCall(routes, { op: "save", route: route("a") });
    await call("routes", { op: "remove", id: "a" });
    expect(saved).toEqual([route("a"), "a"]);
  });
});
