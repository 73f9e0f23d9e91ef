/*
 * Mounts the bots hooks against fake computer links and watches the store they fill. Mounting
 * lists the links, opens a bridge for each and runs the handshake and snapshot; the chat view then
 * gets its messages from the tail call. A change notice makes the list be read again, and
 * unmounting drops the chat's view. The store, connections and views are shared by the tests, so
 * they are reset after each one, once the hooks are unmounted.
 */
import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import type { BotClientState, BotHostBridge } from "../host/bot-host-types";
// the door links the bot chat folding rules
import "../index";
import { useBotChatView, useBotHosts } from "./bots-hooks";
import { botsStore, initialBotsState } from "./bots-state";
import { resetChatViews } from "./chat-views";
import { resetBotConnections } from "./host-sync";

const online: BotClientState = { online: true, connecting: false, revoked: false, error: null, reset: 0 };
/**
 * The pause runs inside `act` so that the bridge's promises and the renders they cause are
 * finished before a test looks at the result.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

function linkBridge(calls: string[]): BotHostBridge {
  return {
    async rpc(method, params) {
      calls.push(method);
      if (method === "host.hello") return { host: { id: "h1", name: "书房电脑" }, caps: [] };
      if (method === "host.snapshot") return { bots: [{ bot: { id: "ann", name: "Ann" } }], seq: 0 };
      // The tail echoes the requested chat id, so the event belongs to whichever chat the view
      // asked for.
      if (method === "chats.tail") {
        return { events: [{ seq: 1, chatId: params?.chatId, t: "user", text: "你好", at: 1 }], more: false };
      }
      return [];
    },
    on: () => () => {},
    state: () => online,
    onState: () => () => {},
  };
}

afterEach(() => {
  cleanup();
  resetBotConnections();
  resetChatViews();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null });
});

describe("following the hosts from a screen", () => {
  it("connects on mount, follows link changes and shows an open chat", async () => {
    const calls: string[] = [];
    let links = [{ id: "1", name: "书房电脑" }];
    let notify = () => {};
    const bridges: Record<string, BotHostBridge> = { "1": linkBridge(calls), "2": linkBridge(calls) };
    const botLinks = {
      // `links` is read at call time, so reassigning the variable and then calling `notify` is
      // enough to simulate a swapped computer.
      list: async () => links,
      bridge: (id: string) => bridges[id],
      onChanged: (l: () => void) => {
        notify = l;
        return () => {};
      },
    };
    useAppStore.setState({ platform: { shell: "mobile", os: "linux", botLinks } as never });
    const { result, unmount } = renderHook(() => {
      useBotHosts();
      return useBotChatView("c1", "ann");
    });
    await settle();
    expect(Object.keys(botsStore.getState().conns)).toEqual(["link:1"]);
    expect(result.current?.messages.map((m) => m.text)).toEqual(["你好"]);
    links = [{ id: "2", name: "客厅电脑" }];
    notify();
    await settle();
    expect(Object.keys(botsStore.getState().conns)).toEqual(["link:2"]);
    unmount();
    // The view lives as long as the hook that shows it; leaving the screen removes its entry from
    // the store.
    expect(botsStore.getState().views.c1).toBeUndefined();
  });

  it("makes no connection when shown through a remote computer", async () => {
    const calls: string[] = [];
    const botLinks = { list: async () => [{ id: "1", name: "x" }], bridge: () => linkBridge(calls) };
    // A link is on offer here and its bridge would record even a handshake, so the empty `calls`
    // shows that `viaRemote` stops the work before any request goes out.
    useAppStore.setState({ platform: { shell: "mobile", os: "linux", botLinks, viaRemote: {} } as never });
    renderHook(() => useBotHosts());
    await settle();
    expect(calls).toEqual([]);
    expect(botsStore.getState().conns).toEqual({});
  });
});
