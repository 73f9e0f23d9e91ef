/*
 * Feeds raw link strings to the deep-link handler and checks the waiting link or chat, the shell
 * store and the local-or-computer choice it leaves behind. The link tests build their own store
 * and handler through setup, then send a link. Waiting values and the saved pairing live in
 * modules, so they outlast a test unless reset.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, createShellAppStore, linkAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { normalizeHostAddress } from "./host-address";
import {
  handleRemoteDeepLinks,
  pendingPairingLink,
  pendingVibeChat,
  setPendingPairingLink,
  setPendingVibeChat,
} from "./remote-deep-links";
import { remotePairing, saveRemotePairing } from "./remote-pairing";
import { vibeWhereStore } from "./vibe-where";

beforeAll(() => applyLanguage("zh"));

function setup(opts: { answer?: boolean; mode?: "bot" | "reading"; botLinks?: unknown } = {}) {
  const store = createShellAppStore({
    mode: opts.mode ?? "reading",
    screen: "set",
    platform: makeFakeHost({ kind: "phone", members: { botLinks: opts.botLinks as never } }),
  });
  // The handler finds its store through appStore(), so without this its mode check, toast and
  // screen change would miss this store.
  linkAppStore(store);
  const confirm = vi.fn(async () => opts.answer ?? true);
  let feed: (link: string) => void = () => {};
  const off = handleRemoteDeepLinks(
    (fn) => {
      feed = fn;
      return () => {};
    },
    { confirm, setMode: (mode) => store.getState().patch({ mode }) },
  );
  const send = async (link: string) => {
    feed(link);
    // The handler's promise is discarded by its subscriber, so one timer turn lets the settled
    // mocks run through before the caller asserts.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { store, confirm, send, off };
}

beforeEach(() => {
  setPendingPairingLink(null);
  // A Vuvidu link with an invalid key announces whatever chat is already waiting, so a key left by
  // an earlier row would break the rows expecting null.
  setPendingVibeChat(null);
  vibeWhereStore.setState({ where: "local" });
});

describe("host addresses", () => {
  // A bare LAN address gains http and port 47615, while a written port stays. Blank or unreadable
  // text gives an empty string, which parsePairingLink skips.
  it.each([
    ["192.168.1.5/", "http://192.168.1.5:47615"],
    ["192.168.1.5:8000", "http://192.168.1.5:8000"],
    ["https://mac.example.com/x/", "https://mac.example.com"],
    ["abc-def.trycloudflare.com", "https://abc-def.trycloudflare.com"],
    ["", ""],
    ["   ", ""],
    ["http://[bad", ""],
  ])("%j becomes %j", (text, want) => {
    expect(normalizeHostAddress(text)).toBe(want);
  });
});

describe("pairing links", () => {
  it("asks first, naming the computer and its addresses, and pairs only on yes", async () => {
    const { store, confirm, send } = setup({ answer: true });
    // Non-digits are stripped, so 12-34-56 becomes the six-digit code 123456. The first address's
    // hostname names the computer.
    await send("lumivane://remote?c=12-34-56&l=192.168.1.5&l=10.0.0.2:9000&t=https://mac.tail.ts.net");
    const [question, options] = confirm.mock.calls[0] as unknown as [string, { ok: string }];
    expect(question).toContain("192.168.1.5");
    expect(question).toContain("http://192.168.1.5:47615、http://10.0.0.2:9000、https://mac.tail.ts.net");
    expect(options.ok).toBe("配对");
    expect(pendingPairingLink()).toEqual({
      code: "123456",
      urls: ["http://192.168.1.5:47615", "http://10.0.0.2:9000", "https://mac.tail.ts.net"],
    });
    expect(store.getState()).toMatchObject({ mode: "vuvidu", screen: "library" });
    expect(vibeWhereStore.getState().where).toBe("computer");
  });

  it("names the pairing a new one would replace, and leaves it in bot mode", async () => {
    await saveRemotePairing({
      host: "书房的Mac.local",
      token: "t",
      rv: "r",
      rendezvous: "",
      lan: [],
      pub: null,
      ts: null,
      hostId: null,
      hostAuth: "legacy",
    });
    const plain = setup();
    await plain.send("lumivane://remote?c=123456&l=192.168.1.9");
    expect(String((plain.confirm.mock.calls[0] as unknown[])[0])).toContain(
      "这会替换现在和「书房的Mac」的配对。",
    );
    // Bot mode with a pair function skips the lookup of the phone's pairing, so the question has
    // no replacement sentence.
    const bot = setup({ mode: "bot", botLinks: { pair: vi.fn(async () => ({ name: "x" })) } });
    await bot.send("lumivane://remote?c=123456&l=192.168.1.9");
    expect(String((bot.confirm.mock.calls[0] as unknown[])[0])).not.toContain("替换");
    expect(remotePairing()?.host).toBe("书房的Mac.local");
    // beforeEach does not reset the saved pairing, so it is ended here.
    await saveRemotePairing(null);
  });

  it("does nothing when the user says no", async () => {
    const { store, send } = setup({ answer: false });
    await send("lumivane://remote?c=123456&l=192.168.1.5");
    expect(pendingPairingLink()).toBeNull();
    expect(store.getState()).toMatchObject({ mode: "reading", screen: "set" });
  });

  // Five digits, no address and an address that decodes to a space each make parsePairingLink
  // answer null before the question.
  it.each([
    ["lumivane://remote?c=12345&l=192.168.1.5"],
    ["lumivane://remote?c=123456"],
    ["lumivane://remote?c=123456&l=%20"],
  ])("ignores %s without asking", async (link) => {
    const { confirm, send } = setup();
    await send(link);
    expect(confirm).not.toHaveBeenCalled();
    expect(pendingPairingLink()).toBeNull();
  });

  it("pairs a bot host in bot mode, and never the computer pairing", async () => {
    const pair = vi
      .fn()
      .mockRejectedValueOnce(new Error("Error: no answer"))
      .mockResolvedValueOnce({ name: "书房电脑" });
    const { store, send } = setup({ mode: "bot", botLinks: { pair } });
    await send("lumivane://remote?c=123456&l=10.0.0.1&l=10.0.0.2");
    expect(pair.mock.calls).toEqual([
      [{ addr: "http://10.0.0.1:47615", code: "123456" }],
      [{ addr: "http://10.0.0.2:47615", code: "123456" }],
    ]);
    expect(store.getState().toast).toBe("已连接「书房电脑」");
    expect(pendingPairingLink()).toBeNull();
  });

  // The "invalid:" prefix ends the loop after one address and is cut from the toast.
  it("stops bot pairing at an invalid code and shows the error", async () => {
    const pair = vi.fn().mockRejectedValue(new Error("invalid: 配对码不对"));
    const { store, send } = setup({ mode: "bot", botLinks: { pair } });
    await send("lumivane://remote?c=123456&l=10.0.0.1&l=10.0.0.2");
    expect(pair).toHaveBeenCalledTimes(1);
    expect(store.getState().toast).toBe("配对码不对");
  });
});

describe("Vuvidu links", () => {
  // Only the first key is valid: a space is not allowed, a missing path gives an empty key, and 41
  // characters exceed the 40 allowed before the double colon.
  it.each([
    ["lumivane://vuvidu/s1::c-1", "s1::c-1"],
    ["lumivane://vuvidu/bad key", null],
    ["lumivane://vuvidu", null],
    [`lumivane://vuvidu/${"s".repeat(41)}::c`, null],
  ])("%s opens Vuvidu on the computer with chat %j, without asking", async (link, chat) => {
    const { store, confirm, send } = setup();
    await send(link);
    expect(pendingVibeChat()).toBe(chat);
    expect(store.getState()).toMatchObject({ mode: "vuvidu", screen: "library" });
    expect(vibeWhereStore.getState().where).toBe("computer");
    expect(confirm).not.toHaveBeenCalled();
  });
});
