import { describe, expect, it, vi } from "vitest";
import { BOT_HOST_METHODS, callBotMethod, hostHelloParams, hostOffers } from "./host-methods";

describe("the host method table", () => {
  it("names every method of the host", () => {
    expect([...BOT_HOST_METHODS].sort()).toEqual(
      [
        ...["host.hello", "host.snapshot", "host.subscribe", "host.presence", "host.settings.get"],
        ...["host.settings.set", "host.catalog", "host.devices", "host.revoke", "host.push", "host.stopAll"],
        ...["host.resumeAll", "bots.list", "bots.create", "bots.update", "bots.remove", "bots.organize"],
        ...["bots.setPrimary", "bots.config.get", "bots.config.set", "bots.confirmEdit", "bots.export"],
        ...["bots.import", "bots.release", "bots.unrelease", "bots.claim", "chats.list", "chats.create"],
        ...[
          "chats.rename",
          "chats.archive",
          "chats.remove",
          "chats.clearGrants",
          "chats.tail",
          "chats.search",
        ],
        ...["chat.send", "chat.stop", "chat.resume", "chat.widgetState", "groups.create", "groups.update"],
        ...["cards.answer", "cards.secret", "memory.get", "memory.put", "rules.list", "rules.trust"],
        ...[
          "rules.compile",
          "rules.upsert",
          "rules.remove",
          "rules.accept",
          "routines.list",
          "routines.create",
        ],
        ...["routines.pause", "routines.resume", "routines.remove", "routines.test", "routines.runs"],
        ...["usage.get", "activity.list", "activity.rewindLibrary", "files.list", "files.read", "files.put"],
        ...[
          "desktop.preview",
          "screens.list",
          "screen.watch",
          "screen.unwatch",
          "screen.last",
          "screen.take",
        ],
        ...["screen.release", "screen.wake", "screen.openWindow"],
      ].sort(),
    );
  });

  it("says hello with protocol 1 and every capability of the client", () => {
    expect(hostHelloParams("手机", "client")).toEqual({
      proto: 1,
      client: {
        name: "手机",
        kind: "client",
        caps: [
          "bots-v1",
          "remote-v1",
          "search-v1",
          "screens-v1",
          "cards-v2",
          "seal-v1",
          "push-v1",
          "routines-v2",
          "desktop-v1",
          "phone-v1",
        ],
      },
    });
  });

  it.each([
    { caps: ["screens-v1", "cards-v2"], cap: "cards-v2", has: true },
    { caps: ["screens-v1"], cap: "remote-v1", has: false },
    { caps: null, cap: "search-v1", has: false },
  ] as const)("finds $cap in $caps: $has", ({ caps, cap, has }) => {
    expect(hostOffers(caps, cap)).toBe(has);
  });

  it("calls through rpc with the method and its params, or none", async () => {
    const rpc = vi.fn(async () => ({ ok: true }));
    await callBotMethod({ rpc }, "cards.answer", { cardId: "k1", choice: "allow" });
    await callBotMethod({ rpc }, "bots.list");
    expect(rpc.mock.calls).toEqual([
      ["cards.answer", { cardId: "k1", choice: "allow" }],
      ["bots.list", undefined],
    ]);
  });
});
