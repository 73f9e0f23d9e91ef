/*
 * Runs the error helpers, call routing, chunked uploads and bot moves against hosts that a test
 * rig makes and that record the calls they get. A fresh rig is set up before each test and closed
 * after it, so no recorded call carries over. Tests that need hosts add them, connect them and
 * then read the recorded calls, which shows which host was asked, in what order and with which
 * params, not just what the caller got back.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { HostFailure } from "../../testing/bot-host-stand-in";
import { type BotsRig, botsRig, snapshotBot, until } from "../../testing/bots-store-rig";
import { moveBotToComputer } from "./bot-move";
import { botsStore } from "./bots-state";
import { answerCard, callBotHost, uploadBotFile } from "./host-calls";
import { hostErrorCode, hostErrorText } from "./host-errors";

let rig: BotsRig;
beforeEach(() => {
  // The expected texts are the Chinese strings that the error helpers pass through `translate`, so
  // the language is fixed before each test.
  applyLanguage("zh");
  rig = botsRig();
});
afterEach(async () => {
  await rig.close();
});

const A = { id: "host-a", name: "书房电脑" };
const B = { id: "host-b", name: "客厅电脑" };
const PREFIX = "Error invoking remote method 'bots:rpc': Error: ";

describe("failure codes and texts", () => {
  // A known code is cut off only when text remains after it, so "invalid: " is shown whole.
  // "weird" parses as a code but is not in `knownErrorCodes`, so its prefix stays too.
  it.each([
    [`${PREFIX}not-mine: 这个机器人不在这里`, "not-mine", "这个机器人不在这里"],
    ["invalid: ", "invalid", "invalid: "],
    ["offline: closed", "offline", "连不上 书房电脑"],
    ["unsure: timeout", "unsure", "书房电脑 没有回应，可能已经收到了"],
    ["revoked: gone", "revoked", "电脑已断开这台设备"],
    ["这个设备不支持", null, "这个设备不支持"],
    ["weird: 原样", "weird", "weird: 原样"],
  ])("%j has code %j and shows %j", (message, code, text) => {
    expect(hostErrorCode(new Error(message))).toBe(code);
    expect(hostErrorText(new Error(message), "书房电脑")).toBe(text);
  });

  it("names the computer when no host name is given", () => {
    expect(hostErrorText(new Error("offline: x"))).toBe("连不上 电脑");
  });
});

describe("calls reach the host that holds what they name", () => {
  async function twoHosts() {
    const a = await rig.host({ hostId: A.id, name: A.name, bots: [snapshotBot("ann", A)] });
    const b = await rig.host({
      hostId: B.id,
      name: B.name,
      bots: [snapshotBot("bo", B)],
      pending: [{ botId: "bo", chatId: "c9", card: { id: "k9", kind: "approval", status: "pending" } }],
    });
    await rig.connect({ local: a, links: [{ id: "b", host: b }] });
    // `bo` reaches the store only through the second host's snapshot, so this wait keeps a test
    // from routing before that link is known.
    await until(() => botsStore.getState().bots.bo?.via === "link:b", "both hosts");
    return { a, b };
  }
  const hit = (h: { calls: { m: string }[] }, m: string) => h.calls.filter((c) => c.m === m).length;

  // The rows follow the rule order in `routeBotCall`: "_shared" is text but skips the bot rule and
  // falls through to the primary, and "k9" reaches host b only because b's pending list holds it.
  it.each([
    ["a bot's call to its host", "bots.get", { id: "bo" }, "b"],
    ["a bot id in params", "memory.get", { botId: "bo" }, "b"],
    ["shared memory to the primary", "memory.get", { botId: "_shared" }, "a"],
    ["a routine never seen to the primary", "routines.pause", { id: "r-unknown" }, "a"],
    ["a new routine to its draft's bot", "routines.create", { draft: { botId: "bo" } }, "b"],
    ["a listed card to the host that listed it", "cards.get", { cardId: "k9" }, "b"],
    ["anything else to the primary", "usage.get", { days: 1 }, "a"],
  ])("%s", async (_, method, params, want) => {
    const hosts = await twoHosts();
    // Both hosts answer the method, so a misrouted call shows up in the two counts below instead
    // of as an unanswered call.
    hosts.a.answer(method, () => ({}));
    hosts.b.answer(method, () => ({}));
    await callBotHost(method, params);
    expect(hit(hosts[want as "a" | "b"], method)).toBe(1);
    expect(hit(hosts[want === "a" ? "b" : "a"], method)).toBe(0);
  });

  it("answers a card on the host that listed it, whatever the caller names", async () => {
    const { a, b } = await twoHosts();
    // "local" is host a's existing connection, yet the pending card's `via` comes first in
    // `cardConnectionOf`.
    await answerCard("local", { cardId: "k9", answer: "allow" });
    expect(hit(b, "cards.answer")).toBe(1);
    expect(hit(a, "cards.answer")).toBe(0);
  });

  it("fails without any connection with the unsupported text", async () => {
    await expect(callBotHost("usage.get", {})).rejects.toThrow("这个设备不支持");
  });
});

describe("uploads", () => {
  // 10 MiB in 4 MiB pieces is 4 + 4 + 2, so three puts with only the last one done; an empty file
  // still needs one put to finish.
  it.each([
    ["10 MiB", 10 * 1024 * 1024, [false, false, true]],
    ["an empty file", 0, [true]],
  ])("%s", async (_, size, dones) => {
    const host = await rig.host({ hostId: A.id, bots: [snapshotBot("ann", A)] });
    await rig.connect({ local: host });
    const path = await uploadBotFile("ann", "a.bin", new Uint8Array(size));
    const puts = host.calls.filter((c) => c.m === "files.put").map((c) => c.p ?? {});
    expect(puts.map((p) => p.done)).toEqual(dones);
    // The first put has no upload id, and the later ones must all carry the same one.
    expect(puts.map((p) => p.upload)).toEqual(dones.map((_, i) => (i === 0 ? undefined : "up-1")));
    expect(path).toBe("uploads/a.bin");
  });
});

describe("moving a bot", () => {
  async function homeAndTarget(homeCaps?: string[]) {
    const a = await rig.host({ hostId: A.id, name: A.name, bots: [snapshotBot("ann", A)] });
    // The answer is replaced before `rig.connect`, because the caps come from the hello made while
    // connecting.
    if (homeCaps) a.answer("host.hello", () => ({ host: A, you: "d1", caps: homeCaps }));
    const b = await rig.host({ hostId: B.id, name: B.name, bots: [snapshotBot("ann", A)] });
    await rig.connect({
      links: [
        { id: "a", host: a },
        { id: "b", host: b },
      ],
    });
    await until(
      () => Object.values(botsStore.getState().conns).every((c) => c.ready && c.online),
      "both links",
    );
    return { a, b };
  }
  // Keeps only the `bots.` calls, in order, so handshake calls such as `host.hello` do not disturb
  // the comparisons.
  const methods = (h: { calls: { m: string }[] }) =>
    h.calls.map((c) => c.m).filter((m) => m.startsWith("bots."));

  it("releases once more after undoing a release the old host says is not its", async () => {
    const { a, b } = await homeAndTarget();
    let releases = 0;
    a.answer("bots.release", () => {
      if (++releases === 1) throw new HostFailure("not-mine", "不是我的");
      return { blob: "P" };
    });
    a.answer("bots.unrelease", () => ({}));
    b.answer("bots.claim", (p) => ({ claimed: p?.pack }));
    expect(await moveBotToComputer("ann", "link:b")).toEqual({ claimed: { blob: "P" } });
    expect(methods(a)).toEqual(["bots.release", "bots.unrelease", "bots.release"]);
    const tokens = a.calls.filter((c) => c.m.startsWith("bots.")).map((c) => c.p?.token);
    // All three calls to the old host share one token, so the undo and the second release belong
    // to the same move.
    expect(new Set(tokens).size).toBe(1);
    expect(tokens[0]).toMatch(/^[0-9a-z]{12}$/);
    expect(b.calls.find((c) => c.m === "bots.claim")?.p).toEqual({ id: "ann", pack: { blob: "P" } });
  });

  // With only "bots-v1" among its caps, the old host gets no `bots.` call at all, and the claim
  // carries just the id.
  it("claims without a pack when the old host cannot release", async () => {
    const { a, b } = await homeAndTarget(["bots-v1"]);
    b.answer("bots.claim", () => ({ ok: 1 }));
    await moveBotToComputer("ann", "link:b");
    expect(methods(a)).toEqual([]);
    expect(b.calls.filter((c) => c.m === "bots.claim").map((c) => c.p)).toEqual([{ id: "ann" }]);
  });

  // After "unsure" the claim may have landed, so the bot is not put back: host a sees a release
  // and no unrelease, and the target's own list settles where the bot is.
  it("a claim of unknown outcome names the target, then finds the bot there", async () => {
    const { a, b } = await homeAndTarget();
    a.answer("bots.release", () => ({ pack: "P" }));
    b.fail("bots.claim", "unsure", "no answer");
    b.answer("bots.list", () => ({ bots: [snapshotBot("ann", B)] }));
    await expect(moveBotToComputer("ann", "link:b")).rejects.toThrow("连不上 客厅电脑");
    await until(() => b.calls.some((c) => c.m === "bots.list"), "the repair's list");
    expect(methods(a)).toEqual(["bots.release"]);
  });

  // "stopped" is a refusal code, meaning the target changed nothing, so the release can be undone.
  // The error keeps its code prefix, unlike the friendly text of the unsure case.
  it("a claim the target refuses puts the bot back on the old host", async () => {
    const { a, b } = await homeAndTarget();
    a.answer("bots.release", () => ({ pack: "P" }));
    a.answer("bots.unrelease", () => ({}));
    b.fail("bots.claim", "stopped", "机器人都停了");
    await expect(moveBotToComputer("ann", "link:b")).rejects.toThrow("stopped: 机器人都停了");
    expect(methods(a)).toEqual(["bots.release", "bots.unrelease"]);
  });
});
