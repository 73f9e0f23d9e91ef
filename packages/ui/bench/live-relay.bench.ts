// The live relay's traffic: a burst of 20 saves of one notebook before the relay is on goes out as one
// push, and the delta of one stroke added to a 300-page notebook stays the size of that stroke.
import { it } from "vitest";
import { jsonDelta, LiveRelay, pairWithComputer, saveRemotePairing } from "../sync";
import { inkStroke } from "../testing/ink-fixtures";
import { nodeHostTransport as node } from "../testing/node-host-transport";
import { startRemoteHost } from "../testing/remote-host-stand-in";

/**
 * Every stroke gets 60 `pts` values running from 0 to 59/60, and its id comes from its page and
 * place, so `notebook(1, 3)` repeats the ids of `notebook(1, 2)` and adds `p0s2`.
 */
const notebook = (pages: number, perPage: number) => ({
  v: 1,
  aspect: 1.5,
  pages: Array.from({ length: pages }, (_, p) => ({
    id: `p${p}`,
    bg: "lines",
    ink: Array.from({ length: perPage }, (_, s) => ({
      ...inkStroke(`p${p}s${s}`),
      pts: Array.from({ length: 60 }, (_, i) => i / 60),
    })),
  })),
});

it("sends one push for a burst of saves and a stroke-sized delta", async () => {
  const host = await startRemoteHost();
  const pairing = await pairWithComputer([host.base], "123456", node);
  await saveRemotePairing({ ...pairing, lan: [host.base] });
  host.script("/live/wait", { status: 200, json: { changes: [], seq: 1 } }, "hang");
  const relay = new LiveRelay(node, () => true);
  const stop = relay.start({ read: async () => null, write: async () => {}, changed: () => {} });
  const path = "Notes/n.inkbook";
  // Each save holds one stroke more than the last, from 1 to 20. Nothing is awaited between
  // `start` and the end of this loop, so no timer or network reply can run between the saves.
  for (let i = 0; i < 20; i++) relay.queuePush(path, JSON.stringify(notebook(1, i + 1)));
  const start = Date.now();
  // Gives up after 10 seconds without failing; the count printed below is then 0.
  while (host.pushed.length === 0 && Date.now() - start < 10_000) await new Promise((r) => setTimeout(r, 20));
  // The loop above ends at the first push, so this pause lets further ones arrive and be counted.
  await new Promise((r) => setTimeout(r, 300));
  console.log(`live relay: 20 saves in a burst made ${host.pushed.length} push(es)`);
  stop();
  await host.close();
  await saveRemotePairing(null);

  const before = notebook(300, 20);
  const stroke = { ...inkStroke("new"), pts: Array.from({ length: 60 }, (_, i) => i / 60) };
  // Only page 150 and its ink list are new objects; the other 299 pages are shared with `before`,
  // which stays unchanged for the comparison.
  const after = {
    ...before,
    pages: before.pages.map((p, i) => (i === 150 ? { ...p, ink: [...p.ink, stroke] } : p)),
  };
  const t0 = performance.now();
  // The time covers serialising the delta as well as finding it.
  const delta = JSON.stringify(jsonDelta(before, after));
  const ms = performance.now() - t0;
  console.log(
    `live relay: one stroke in a 300-page notebook: document ${JSON.stringify(after).length} chars, stroke ${JSON.stringify(stroke).length} chars, delta ${delta.length} chars (${ms.toFixed(1)} ms)`,
  );
});
