// @vitest-environment node
// The phone's bot links: merging a stored list of 20 and 200 links (every fifth a second pairing of a
// computer already listed), mirroring the pairing into it, and pairing by code then opening the signed
// bot socket against the loopback stand-in computer.
import { afterAll, it } from "vitest";
import { WebSocket } from "ws";
import { botLinkWire } from "../app/phone/bot-link-wire";
import type { BotSocket } from "../bots";
import { createBotLinks, mergeBotLinks, mirrorPairingLink, type StoredBotLink } from "../phone-host";
import { botLinkEntry, storedBotLink } from "../testing/bot-link-fixtures";
import { startComputerStandIn } from "../testing/computer-stand-in";
import { memoryPreferences } from "../testing/memory-storage";
import { startPushRelay } from "../testing/push-relay-stand-in";
import { time } from "./timing";

const closers: Array<() => Promise<void>> = [];
afterAll(async () => {
  // Closes one after another in the order pushed: the computer goes before the relay whose address
  // it was given.
  for (const close of closers) await close();
});

/**
 * Every fifth link reuses the host of the one before it: link 4 gets host-3, link 9 gets host-8.
 * So 20 links name 16 computers and 200 name 160, and the repeated pairing has the higher `added`.
 */
function storedList(n: number): StoredBotLink[] {
  return Array.from({ length: n }, (_, i) =>
    storedBotLink(`l${i}`, `tok-${i}`, {
      hostId: `host-${i % 5 === 4 ? i - 1 : i}`,
      added: i,
      lan: [`http://192.168.1.${i % 250}:47615`],
    }),
  );
}

it("prints figures of merging, mirroring, and pairing then connecting", async () => {
  for (const n of [20, 200]) {
    const list = storedList(n);
    time(`merge ${n} stored links`, 200, () => mergeBotLinks(list));
    const merged = mergeBotLinks(list);
    // Index 7 is not a fifth one, so host-7 is in the list at both sizes and the mirroring meets a
    // computer already listed. Its `added` is far above the list's indexes, which makes it the
    // newest.
    const pairing = botLinkEntry("tok-vibe", { hostId: "host-7", fromVibe: true, added: 1e12 });
    time(`mirror the pairing into ${merged.length} links`, 200, () =>
      mirrorPairingLink(merged, pairing, () => "x"),
    );
  }

  const relay = await startPushRelay();
  const pc = await startComputerStandIn({ pairExtras: { rendezvous: relay.base } });
  closers.push(pc.close, relay.close);
  const socket = (url: string) => {
    const ws = new WebSocket(url);
    // The ws library hands binary messages over as Node Buffers by default; this makes them
    // ArrayBuffers, as a browser socket can deliver.
    ws.binaryType = "arraybuffer";
    return ws as unknown as BotSocket;
  };
  const runs = 20;
  let worst = 0;
  const start = performance.now();
  for (let k = 0; k < runs; k++) {
    const t = performance.now();
    // New preferences and a new event target in each round, so no round starts with links stored
    // by an earlier one.
    const links = createBotLinks({
      prefs: memoryPreferences().prefs,
      wire: botLinkWire({ socket }),
      pairing: () => null,
      device: () => ({ name: "bench", kind: "phone" }),
      onBotLink: () => () => {},
      events: new EventTarget() as unknown as Window,
    });
    const { id } = await links.pair({ addr: pc.base, code: "123456" });
    const bridge = links.bridge(id);
    await new Promise<void>((resolve) => {
      // Look at the current state before subscribing: a bridge that is already online might report
      // no further change, and the wait would never end.
      if (bridge.state().online) return resolve();
      const off = bridge.onState((s) => {
        if (!s.online) return;
        off();
        resolve();
      });
    });
    // The worst time stops here, before the link is forgotten. The mean below divides the whole
    // loop, so it includes `forget` and the two figures do not cover quite the same work.
    worst = Math.max(worst, performance.now() - t);
    await links.forget(id);
  }
  const mean = (performance.now() - start) / runs;
  console.log(
    `${"pair by code, then the signed socket online".padEnd(50)} mean ${mean.toFixed(3)} ms   worst ${worst.toFixed(3)} ms`,
  );
});
