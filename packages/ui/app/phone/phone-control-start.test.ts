import { describe, expect, it, vi } from "vitest";
import { createPhoneStandIn } from "../../phone-control/stand-in/phone-stand-in";
import type { OpenPlugin } from "../../phone-host";
import {
  capsuleMode,
  linkPushScreenImage,
  type PhoneControlLink,
  type PhoneControlRuntime,
} from "../../phone-host/agent";
import { applyLanguage, useAppStore } from "../../shell";
import { capsuleCounters, startPhoneCapsule, startPhoneControl } from "./phone-control-start";

/**
 * The proxy answers whichever name is read with a recording async function, `then` included, so
 * awaiting `p` itself would never settle. That is why it is returned inside an object.
 */
function plugin() {
  const calls: [string, unknown][] = [];
  const p = new Proxy(
    {},
    {
      get: (_t, name: string) => async (args: unknown) => {
        calls.push([name, args]);
        return {};
      },
    },
  ) as OpenPlugin;
  return { p, calls };
}

describe("the floating capsule's counters", () => {
  it("tells the plugin when approvals start and stop waiting, never below zero", () => {
    const { p, calls } = plugin();
    const c = capsuleCounters(p);
    // The count goes 1, 2, 1, 0, 0 and is reported on each call. Without the floor the last step
    // would leave -1, and the next waiting approval would only bring it back to 0 and stay hidden.
    c.needs(1);
    c.needs(1);
    c.needs(-1);
    c.needs(-1);
    c.needs(-1);
    expect(calls.map(([, a]) => (a as { needs: boolean }).needs)).toEqual([true, true, true, false, false]);
  });

  it("tells the plugin only when the set of running chats turns empty or non-empty", () => {
    const { p, calls } = plugin();
    const c = capsuleCounters(p);
    c.running("a", true);
    c.running("b", true);
    c.running("a", false);
    c.running("b", false);
    // The set's size goes 1, 2, 1, 0; only the first and last steps cross between empty and
    // non-empty, so four calls send two messages.
    expect(calls).toEqual([
      ["capsuleRunning", { running: true }],
      ["capsuleRunning", { running: false }],
    ]);
  });

  it.each([
    ["0", "off"],
    ["off", "off"],
    ["always", "always"],
    ["odd", "task"],
    [null, "task"],
  ])("reads the stored mode %s as %s", (stored, mode) => {
    expect(capsuleMode({ getItem: () => stored })).toBe(mode);
  });
});

describe("phone control's start-up steps", () => {
  const link = {
    capsule: {
      // `watch` never calls its callback, so no capsuleTask call shows up in the recorded lists
      // below.
      watch: () => () => {},
      send: async () => {},
      voice: async () => {},
      open: async () => {},
      action: async () => {},
    },
  } as unknown as PhoneControlLink;
  const runtime = { queued: () => false, onQueue: () => () => {} } as unknown as PhoneControlRuntime;
  // A missing key must read as null, as in real web storage, because the switches take their
  // defaults from it.
  const storage = (values: Record<string, string>) => ({
    getItem: (k: string) => values[k] ?? null,
    setItem: (k: string, v: string) => {
      values[k] = v;
    },
  });
  // A zero timer fires after the pending promise callbacks, so chained plugin answers have been
  // handled by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it("sends the voice and timing switches, and shows the capsule unless it is off", async () => {
    const phone = createPhoneStandIn({ apps: [] });
    applyLanguage("en");
    startPhoneCapsule(
      link,
      phone as unknown as OpenPlugin,
      runtime,
      storage({ "bf:phone-human": "1", "bf:phone-voice": "0" }),
    );
    await settle();
    // The mode is "task" because no capsule mode is stored. The list is compared whole, so order
    // counts: the capsule is shown before the two switches go out.
    expect(phone.calls).toEqual([
      { method: "capsule", arg: { mode: "task", requestPermission: false } },
      { method: "voice", arg: { on: false, lang: "en" } },
      { method: "setHuman", arg: { on: true } },
    ]);
  });

  it.each([
    [{ granted: false, blocked: true }, [{ page: "appInfo" }]],
    [{ granted: false, blocked: false }, []],
    [{ granted: true }, []],
  ])("on voiceMic answered %j opens %j", async (mic, opened) => {
    const phone = createPhoneStandIn({ apps: [], mic });
    // With the capsule off nothing is shown, yet the listeners are still registered, so voiceMic
    // is answered all the same.
    startPhoneCapsule(link, phone as unknown as OpenPlugin, runtime, storage({ "bf:phone-capsule": "off" }));
    await settle();
    phone.emit("voiceMic", {});
    await settle();
    expect(phone.calls.filter((c) => c.method === "openSettings").map((c) => c.arg)).toEqual(opened);
  });

  it("turns a screen event's JPEG into an image for the chat's incoming images", async () => {
    const phone = createPhoneStandIn({ apps: [] });
    const images: Blob[] = [];
    linkPushScreenImage((image) => images.push(image));
    startPhoneCapsule(link, phone as unknown as OpenPlugin, runtime, storage({}));
    await settle();
    phone.emit("screen", { jpeg: "/9j/AA==" });
    // An event without a `jpeg` string returns before anything is pushed, which keeps the count at
    // one.
    phone.emit("screen", {});
    expect(images).toHaveLength(1);
    expect(images[0].type).toBe("image/jpeg");
    expect([...new Uint8Array(await images[0].arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x00]);
  });
});

describe("the route store at start-up", () => {
  it("keeps a routes file that does not parse in the data folder's .conflicts before a save writes over it", async () => {
    applyLanguage("zh");
    // JSON cut off in the middle, so parsing has to fail.
    const damaged = '{"v":1,"routes":[{"v":1,';
    const files = new Map<string, string>([["phone-routes.json", damaged]]);
    const link = {
      create: () => ({}) as PhoneControlRuntime,
      prunePhoneRoutes: (list: unknown[]) => [...list],
    } as unknown as PhoneControlLink;
    const toast = vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {});
    const { routes } = startPhoneControl(link, plugin().p, {
      read: async (path) => files.get(path) ?? null,
      write: async (path, text) => {
        files.set(path, text);
      },
    });
    // Saving meets the damaged text first and must set it aside, since the write that follows
    // replaces the whole file.
    await routes.save({ v: 1, id: "r", app: "com.a", asks: ["打开"], steps: [] } as never);
    const copies = [...files.keys()].filter((path) => path.startsWith(".conflicts/phone-routes"));
    expect(copies).toHaveLength(1);
    expect(files.get(copies[0] ?? "")).toBe(damaged);
    expect(toast).toHaveBeenCalledWith(expect.stringContaining(copies[0] ?? ""));
    expect((await routes.stored()).map((r) => r.id)).toEqual(["r"]);
    toast.mockRestore();
  });
});
