/*
 * Runs the `botLinks` member against in-memory preferences, an event target in place of the
 * window, and a wire whose clients record what they are told. `setup` joins these and hands back
 * handles to drive them. A connection test loads the links first, since `bridge` throws for an id
 * not yet loaded, then opens a connection and drives its client through `set`. Stored text is read
 * only after `settle`, because the member queues its writes and its calls return without waiting
 * for them.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { createPhoneStandIn } from "../../phone-control/stand-in/phone-stand-in";
import { applyLanguage } from "../../shell";
import { storedBotLink } from "../../testing/bot-link-fixtures";
import { memoryPreferences } from "../../testing/memory-storage";
import { handleRemotePhoneCall } from "../agent/phone-remote";
import type { OpenPlugin } from "../plugins/own-plugin-types";
import {
  type BotLinksDeps,
  type BotLinkWire,
  createBotLinks,
  type LinkClient,
  type LinkClientOptions,
  type LinkState,
  type LocateAnswer,
  type PhoneOffer,
} from "./bot-links-member";
import type { PairingRecord, StoredBotLink } from "./link-records";
import "../../phone-control";

beforeAll(() => applyLanguage("zh"));

/**
 * Gives queued storage writes and topic lookups five timer turns to finish. It needs real timers:
 * under `vi.useFakeTimers` these timeouts would not fire by themselves and the wait would hang.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

interface FakeClient extends LinkClient {
  options: LinkClientOptions;
  /**
   * Plays the host's part: merges the patch into the state and tells the state listeners before
   * returning.
   */
  set(patch: Partial<LinkState>): void;
  calls: { method: string; params?: Record<string, unknown> }[];
  /**
   * Holds each `device` call in order, with null for a withdrawal, so the last item is what the
   * host currently sees.
   */
  offers: (PhoneOffer | null)[];
  closed: boolean;
  wakes: number;
}

/**
 * By default `locate` answers null, which makes a link's `url()` answer null too. `clients` is in
 * creation order, so when a link's connection is replaced the successor is the next item and the
 * closed one stays readable.
 */
function fakeWire(locate: (link: { token: string }) => LocateAnswer = () => null) {
  const clients: FakeClient[] = [];
  const wire: BotLinkWire = {
    relay: "https://relay.example",
    createClient(options) {
      let state: LinkState = { online: false, connecting: true, revoked: false, error: null, reset: 0 };
      const stateListeners = new Set<(s: LinkState) => void>();
      const client: FakeClient = {
        options,
        calls: [],
        offers: [],
        closed: false,
        wakes: 0,
        set(patch) {
          // A new object each time, so a state handed out earlier keeps its values.
          state = { ...state, ...patch };
          for (const l of stateListeners) l(state);
        },
        async rpc(method, params) {
          client.calls.push({ method, params });
          // Only `host.hello` carries a host id. Other methods get an empty object, from which the
          // bridge reads no id and stores nothing.
          return method === "host.hello" ? { host: { id: "bot-host-1", name: "x" } } : {};
        },
        on: () => () => {},
        onFrame: () => () => {},
        onState(l) {
          stateListeners.add(l);
          return () => stateListeners.delete(l);
        },
        state: () => state,
        input: () => {},
        secret: async () => ({}),
        device(offer) {
          client.offers.push(offer);
        },
        wake() {
          client.wakes++;
        },
        close() {
          client.closed = true;
        },
      };
      clients.push(client);
      return client;
    },
    // Echoes the device id and base address, so a test can see which address the member passed for
    // signing.
    authFrame: async (link, base) => ({ auth2: { d: link.d, base } }),
    locate: async (link) => locate(link),
    socketUrl: (base) => `${base.replace(/^http/, "ws")}/bot`,
    // Resolves later than the connection is made; until then the member has no topic and its push
    // link is null.
    pushTopic: async (rv) => `qvp-${rv}`,
    pair: vi.fn(async () => ({
      token: "tok-new",
      rv: "rv-new",
      host: "studio.local",
      device: "dev-1",
      hostId: "H",
      lan: ["http://192.168.1.5:47615"],
      pub: null,
      ts: null,
      base: "http://192.168.1.5:47615",
    })),
  };
  return { wire, clients };
}

function setup(
  opts: {
    stored?: Record<string, string>;
    pairing?: PairingRecord | null;
    locate?: (link: { token: string }) => LocateAnswer;
    phone?: BotLinksDeps["phone"];
  } = {},
) {
  const { prefs, values } = memoryPreferences(opts.stored);
  const { wire, clients } = fakeWire(opts.locate);
  // Kept in a variable that the `pairing` callback reads on each call, so `setPairing` can change
  // the answer after the member is made.
  let pairing = opts.pairing ?? null;
  const events = new EventTarget();
  let ids = 0;
  const opened: ((t: { botId: string }) => void)[] = [];
  const links = createBotLinks({
    prefs,
    wire,
    pairing: () => pairing,
    device: () => ({ name: "Pixel 8", kind: "phone" }),
    onBotLink: (l) => {
      opened.push(l);
      return () => {};
    },
    phone: opts.phone,
    events: events as unknown as Window,
    // A fixed clock: two pairings in one test both get `added` 1000, so their age cannot show
    // which is newer. The member hands the fresh token to the merge for that.
    now: () => 1000,
    newId: () => `id${++ids}`,
  });
  // Sets the value before the event, because the member's listener reads the pairing during the
  // dispatch. That listener is added while loading, so a test must have awaited a call such as
  // `list()` first.
  const setPairing = (p: PairingRecord | null) => {
    pairing = p;
    events.dispatchEvent(new Event("bf:remote-changed"));
  };
  // Parses the text actually stored, not the member's own list; nothing written reads as an empty
  // list.
  const stored = () => JSON.parse(values.get("bf:bot-links") ?? "[]") as StoredBotLink[];
  return { links, values, clients, wire, setPairing, stored, opened };
}

/**
 * Has a device id and a proven host, so the link counts as able to sign. The host id is "H" by
 * default: two links made this way are one computer and get merged, so tests that need two links
 * override `hostId`.
 */
const storedLink = (id: string, token: string, more: Partial<StoredBotLink> = {}) =>
  storedBotLink(id, token, {
    last: "http://192.168.1.5:47615",
    d: "dev-1",
    hostId: "H",
    hostAuth: "v2",
    ...more,
  });

describe("the stored links", () => {
  // "{}" is valid JSON but no list. The raw text is copied to the ".bad" key, so what was there is
  // kept.
  it("sets aside a list that is not an array and starts empty", async () => {
    const { links, values } = setup({ stored: { "bf:bot-links": "{}" } });
    expect(await links.list()).toEqual([]);
    await settle();
    expect(values.get("bf:bot-links.bad")).toBe("{}");
  });

  // Both have host id "H". The result keeps id "a", while token "new" (`added` 2) becomes primary
  // and "old" (`added` 1) moves to the alternatives. One link from two is shorter, which is what
  // makes loading write the list back.
  it("merges stored repeats at load and stores the shorter list", async () => {
    const twice = [storedLink("a", "old", { added: 1 }), storedLink("b", "new", { added: 2 })];
    const { links, stored } = setup({ stored: { "bf:bot-links": JSON.stringify(twice) } });
    expect((await links.list()).map((l) => l.id)).toEqual(["a"]);
    await settle();
    expect(stored()).toMatchObject([{ id: "a", token: "new", alternatives: [{ token: "old" }] }]);
  });
});

describe("pairing by code", () => {
  it("pairing twice with one computer keeps one link, the newer token primary", async () => {
    const { links, wire, stored } = setup();
    const first = await links.pair({ addr: "192.168.1.5", code: "123456" });
    // Answers only the next call. The first pairing above has already taken the default answer
    // with "tok-new", and the same `hostId` makes both one computer.
    vi.mocked(wire.pair).mockResolvedValueOnce({
      token: "tok-newer",
      rv: "rv-newer",
      host: "studio.local",
      device: "dev-2",
      hostId: "H",
      lan: [],
      pub: null,
      ts: null,
      base: "http://192.168.1.5:47615",
    });
    const second = await links.pair({ addr: "192.168.1.5", code: "654321" });
    // The second pairing drew a new id of its own, but the merge keeps the first one, so
    // references to the link stay valid.
    expect(second.id).toBe(first.id);
    expect(await links.list()).toEqual([expect.objectContaining({ id: first.id, name: "studio" })]);
    await settle();
    expect(stored()).toMatchObject([
      { token: "tok-newer", paired: "http://192.168.1.5:47615", alternatives: [{ token: "tok-new" }] },
    ]);
    expect(wire.pair).toHaveBeenCalledWith("192.168.1.5", "123456", { name: "Pixel 8", kind: "phone" });
  });

  it("passes a pairing failure on with its code", async () => {
    const { links, wire } = setup();
    vi.mocked(wire.pair).mockRejectedValueOnce(new Error("offline: unreachable"));
    await expect(links.pair({ addr: "x", code: "1" })).rejects.toThrow("offline: unreachable");
    // The member waits for the wire's answer before it touches the list, so a rejection leaves
    // nothing behind.
    expect(await links.list()).toEqual([]);
  });
});

describe("the mirrored pairing", () => {
  const pairing: PairingRecord = { host: "mac.local", token: "T", rv: "R", d: "dev-9", hostId: "HV" };

  it("mirrors as vibe; forgetting keeps it out until the pairing's token changes", async () => {
    const { links, setPairing, values } = setup({ pairing });
    expect(await links.list()).toEqual([expect.objectContaining({ id: "vibe", name: "mac" })]);
    await links.forget("vibe");
    await settle();
    expect(values.get("bf:bot-links-vibe-off")).toBe("T");
    // Same token "T" as the forgotten one: the event runs the mirror again and the link stays out.
    setPairing(pairing);
    expect(await links.list()).toEqual([]);
    // "T2" differs from the stored "T", so the member clears the forgotten token, removes its key
    // and mirrors the pairing again.
    setPairing({ ...pairing, token: "T2" });
    expect((await links.list()).map((l) => l.id)).toEqual(["vibe"]);
    await settle();
    expect(values.has("bf:bot-links-vibe-off")).toBe(false);
  });

  it("a forgotten token read at start stays out", async () => {
    // The forgotten token has to be read before the first mirroring, or the link would appear once
    // at each start.
    const { links } = setup({ pairing, stored: { "bf:bot-links-vibe-off": "T" } });
    expect(await links.list()).toEqual([]);
  });

  it("joins a link of its own computer instead of making one", async () => {
    // Shares host id "HV" with the pairing, so the pairing's token becomes an alternative of this
    // link rather than a second "vibe" link.
    const own = storedLink("a", "own", { hostId: "HV" });
    const { links, stored } = setup({ pairing, stored: { "bf:bot-links": JSON.stringify([own]) } });
    expect((await links.list()).map((l) => l.id)).toEqual(["a"]);
    await settle();
    expect(stored()[0].alternatives).toMatchObject([{ token: "T", fromVibe: true }]);
  });
});

describe("connections", () => {
  it("one client per link: token, key, signed frame at the found address, address changes stored", async () => {
    const link = storedLink("a", "tok", { lan: ["http://192.168.1.5:47615"] });
    const { links, clients, stored } = setup({
      stored: { "bf:bot-links": JSON.stringify([link]) },
      locate: () => ({
        url: "http://10.0.0.2:47615",
        next: { last: "http://10.0.0.2:47615", pub: "https://pub.example" },
      }),
    });
    await links.list();
    const bridge = links.bridge("a");
    expect(links.bridge("a")).toBe(bridge);
    expect(clients).toHaveLength(1);
    const [client] = clients;
    expect(client.options).toMatchObject({ token: "tok", key: "rv-tok" });
    // Must run before `authFrame()`: finding the address also records it as the connection's base,
    // which the frame is then signed for.
    expect(await client.options.url()).toBe("ws://10.0.0.2:47615/bot");
    expect(await client.options.authFrame()).toEqual({
      auth2: { d: "dev-1", base: "http://10.0.0.2:47615" },
    });
    expect(client.options.signed()).toBe(true);
    await settle();
    // The token and key did not change, so the new addresses are stored without replacing the
    // connection.
    expect(stored()[0]).toMatchObject({ last: "http://10.0.0.2:47615", pub: "https://pub.example" });
  });

  it("passes a revocation on, and a revoked primary gives way to the next entry", async () => {
    // Alternatives are entries without an id of their own; only the link has one.
    const { id: _id, ...second } = storedLink("x", "two");
    const link = storedLink("a", "one", { alternatives: [second] });
    const { links, clients } = setup({
      stored: { "bf:bot-links": JSON.stringify([link]) },
      locate: () => ({ revoked: true }),
    });
    await links.list();
    links.bridge("a");
    expect(await clients[0].options.url()).toEqual({ revoked: true });
    const changed = vi.fn();
    links.onChanged(changed);
    // The revoked state, not the marker from `url()`, triggers the change. The listener notes
    // token "one" as revoked and queues the promotion as a microtask, hence the `settle` below.
    clients[0].set({ revoked: true, online: false, error: "revoked" });
    await settle();
    expect(clients[0].closed).toBe(true);
    expect(changed).toHaveBeenCalled();
    // With no phone on offer, the replaced connection is not reopened until someone asks for the
    // bridge; this call creates the second client, with token "two".
    links.bridge("a");
    expect(clients[1].options.token).toBe("two");
  });

  it("a bearer-only link that cannot be reached asks to pair again", async () => {
    // It still has a secret and device id, but a null host id alone is enough to make it
    // bearer-only.
    const legacy = storedLink("a", "tok", { hostId: null, hostAuth: "legacy" });
    const { links, clients } = setup({ stored: { "bf:bot-links": JSON.stringify([legacy]) } });
    await links.list();
    const bridge = links.bridge("a");
    expect(clients[0].options.signed()).toBe(false);
    clients[0].set({ connecting: true, error: "unreachable" });
    // The client itself still reports "unreachable". The bridge and the list both translate it, so
    // the screens agree.
    expect(bridge.state().error).toBe("pair again");
    expect((await links.list())[0].state.error).toBe("pair again");
  });

  it("stores the host id of host.hello", async () => {
    const { links, stored } = setup({ stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) } });
    await links.list();
    await links.bridge("a").rpc("host.hello", {});
    await settle();
    expect(stored()[0].botHostId).toBe("bot-host-1");
  });

  // The link's own `rendezvous` wins over the wire's relay. The port stays in the address, and
  // only plain http adds "?secure=false".
  it.each([
    ["an https relay", "https://relay.example", "ntfy://relay.example/qvp-rv-tok"],
    ["a plain http relay", "http://10.0.0.9:8080", "ntfy://10.0.0.9:8080/qvp-rv-tok?secure=false"],
    ["a relay that is not http", "ftp://relay.example", null],
  ])("push link over %s", async (_name, rendezvous, want) => {
    const { links } = setup({
      stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok", { rendezvous })]) },
    });
    await links.list();
    const bridge = links.bridge("a");
    await settle();
    expect(bridge.pushLink()).toBe(want);
  });

  it("forgetting tells an online host to stop push notices, then closes", async () => {
    const { links, clients, stored } = setup({
      stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) },
    });
    await links.list();
    links.bridge("a");
    clients[0].set({ online: true, connecting: false });
    await links.forget("a");
    // The push request goes out only because the client was set online, and it can go out because
    // `forget` takes the connection out of the map before replacing the list, which would
    // otherwise close it first.
    expect(clients[0].calls).toEqual([{ method: "host.push", params: { on: false } }]);
    expect(clients[0].closed).toBe(true);
    expect(await links.list()).toEqual([]);
    await settle();
    expect(stored()).toEqual([]);
  });

  it("forgetting does not wait past 3 s for a host that never answers", async () => {
    vi.useFakeTimers();
    try {
      const { links, clients } = setup({
        stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) },
      });
      await links.list();
      links.bridge("a");
      clients[0].set({ online: true, connecting: false });
      clients[0].rpc = () => new Promise(() => {});
      const done = links.forget("a");
      // The async form also runs pending promises, so `forget` gets to start its timer at fake
      // time 0. At 2999 ms it still waits; one more millisecond reaches the 3000 ms limit.
      await vi.advanceTimersByTimeAsync(2999);
      expect(clients[0].closed).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(clients[0].closed).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests, and `settle`, on fake
      // timers.
      vi.useRealTimers();
    }
  });

  it("wake reaches every connection", async () => {
    // Different host ids keep these from merging into one link. Both bridges are opened below
    // because `wake` reaches only connections that exist.
    const both = [storedLink("a", "x", { hostId: "H1" }), storedLink("b", "y", { hostId: "H2" })];
    const { links, clients } = setup({ stored: { "bf:bot-links": JSON.stringify(both) } });
    await links.list();
    links.bridge("a");
    links.bridge("b");
    links.wake();
    expect(clients.map((c) => c.wakes)).toEqual([1, 1]);
  });
});

describe("offering the phone", () => {
  // Takes `allowed` as an object, so a test can switch permission off after the offer has been
  // handed out.
  const phone = (allowed: { on: boolean }, status: unknown = { supported: true }) => ({
    android: true,
    allowed: () => allowed.on,
    status: async () => status,
    model: () => "Pixel 8",
    call: vi.fn(async (method: string) => ({ ran: method })),
  });

  it("offers the phone to every link and answers only while allowed", async () => {
    const allowed = { on: true };
    const p = phone(allowed);
    const { links, clients } = setup({
      stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) },
      phone: p,
    });
    // No `list()` or `bridge()` is needed before this: making an offer loads the links and opens a
    // connection for each.
    await links.offerPhone();
    expect(clients).toHaveLength(1);
    const offer = clients[0].offers.at(-1);
    expect(offer?.offer).toEqual({ name: "Pixel 8", kind: "phone" });
    expect(await offer?.handle("status", {})).toEqual({ ran: "status" });
    // The offer already held by the host must refuse as well, since permission is checked on each
    // request and not just when offering.
    allowed.on = false;
    await expect(offer?.handle("status", {})).rejects.toThrow("not allowed");
    await links.offerPhone();
    expect(clients[0].offers.at(-1)).toBeNull();
  });

  it.each([
    ["not Android", { android: false }],
    ["an unsupported phone", { status: async () => ({ supported: false }) }],
  ])("withdraws the offer on %s", async (_name, patch) => {
    const { links, clients } = setup({
      stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) },
      phone: { ...phone({ on: true }), ...patch },
    });
    await links.list();
    // Opened by hand, because withdrawing neither loads links nor opens connections; it only tells
    // those already there.
    links.bridge("a");
    await links.offerPhone();
    // Exactly one null: opening the connection sent nothing, as no offer existed then.
    expect(clients[0].offers).toEqual([null]);
  });
});

describe("a linked computer's requests of the phone", () => {
  const setupOffer = async (on: boolean) => {
    // Starts allowed whatever `on` says, since otherwise no offer would be made. The wanted
    // setting is applied only after the offer is in hand.
    const allowed = { on: true };
    const plugin = createPhoneStandIn({ apps: [] });
    const routes = {
      load: async () => ({ on: true, routes: [] }),
      save: async () => {},
      remove: async () => {},
    };
    const { links, clients } = setup({
      stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) },
      phone: {
        android: true,
        allowed: () => allowed.on,
        status: async () => ({ supported: true }),
        model: () => null,
        call: (method, args) => handleRemotePhoneCall(plugin as unknown as OpenPlugin, routes, method, args),
      },
    });
    await links.offerPhone();
    const offer = clients[0].offers.at(-1);
    if (!offer) throw new Error("no offer");
    allowed.on = on;
    return { offer, plugin };
  };

  // The first case is stopped by the offer's own permission check; the others pass it and are
  // refused by `handleRemotePhoneCall`.
  it.each([
    ["any request while control is off", false, "status", {}, "not allowed"],
    ["a release of the phone's own screen", true, "release", { screen: "chat-1" }, "not allowed"],
    ["a release without a screen", true, "release", "chat-1", "not allowed"],
    ["an operation outside the list", true, "setHuman", { on: true }, "not allowed"],
    ["a routes call without an op", true, "routes", {}, "bad routes call"],
  ])("refuses %s", async (_name, on, method, args, error) => {
    const { offer, plugin } = await setupOffer(on);
    await expect(offer.handle(method, args)).rejects.toThrow(error);
    // The refusal has to come before the plugin is touched, not after.
    expect(plugin.calls).toEqual([]);
  });

  it("names itself Android without a model, and passes a release of a computer's screen on as remote", async () => {
    const { offer, plugin } = await setupOffer(true);
    expect(offer.offer).toEqual({ name: "Android", kind: "phone" });
    await offer.handle("release", { screen: "pc:1" });
    // "pc:1" goes through where "chat-1" above is refused, and `remote: true` is added on the way
    // to the plugin.
    expect(plugin.calls).toEqual([{ method: "release", arg: { screen: "pc:1", remote: true } }]);
  });
});

describe("bot deep links", () => {
  it("the bridge's onOpen registers with the page's bot links", async () => {
    const { links, opened } = setup({ stored: { "bf:bot-links": JSON.stringify([storedLink("a", "tok")]) } });
    await links.list();
    const listener = vi.fn();
    links.bridge("a").onOpen(listener);
    // `opened` holds the listeners given to `onBotLink`, so calling the first one plays an
    // arriving deep link.
    opened[0]({ botId: "b1" });
    expect(listener).toHaveBeenCalledWith({ botId: "b1" });
  });
});
