// @vitest-environment node
// Sync figures: 1,000 changed cards to a local Apache WebDAV server (should take under 10 s); planning
// (listings checked, then planned) of 1,000, 10,000 and 50,000 paths (should grow linearly, about 50 ms at 10,000, with no stall of the page
// over 50 ms); a walk sends one PROPFIND per folder with at most 4 in flight; the first sync of 5,000 files
// in 50 folders sends one MKCOL per folder, and a round with nothing changed takes one listing per folder.
import { it } from "vitest";
import {
  type LocalStat,
  planSync,
  type RemoteFileInfo,
  runSync,
  type SyncEntry,
  type SyncHttp,
  syncablePaths,
  WebDavRemote,
} from "../sync";
import { nodeSyncHttp } from "../testing/node-sync-http";
import { TempSyncLocal } from "../testing/temp-sync-local";
import { APACHE_BIN, availableDavServers, startApacheDav } from "../testing/webdav-servers";

/**
 * Measures planning in memory first, then whole sync runs against a local server when Apache is
 * available. Each run takes the state returned by the one before it, and that is what makes a
 * later round an update rather than a first sync. Requests pass through small wrappers around
 * nodeSyncHttp that count them without altering them. The large library uses its own remote folder
 * on the same server, so its files never mix with the cards of the first part.
 */
const FOLDERS = 20;
const CARDS = 1000;
const BIG = 5000;
const BIG_FOLDERS = 50;

/** The longest gap between ticks of a 1 ms timer while `work` runs: how long the page would freeze. */
async function longestStall<T>(work: () => Promise<T>): Promise<{ value: T; stall: number }> {
  let last = performance.now();
  let stall = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    stall = Math.max(stall, now - last);
    last = now;
  }, 1);
  const value = await work();
  clearInterval(timer);
  // Counts the stretch since the last tick as well. If work blocks for 80 ms without yielding, no
  // tick fires before the timer is cleared, and this line alone reports the 80 ms.
  stall = Math.max(stall, performance.now() - last);
  return { value, stall };
}

function planInput(n: number) {
  const local = new Map<string, LocalStat>();
  const remote = new Map<string, RemoteFileInfo>();
  const files: Record<string, SyncEntry> = {};
  for (let i = 0; i < n; i++) {
    const path = `Set ${i % 50}/cards/k${i}.md`;
    // The record in files describes every path as synced, and kind sets how the two sides have
    // moved since: 0 is unchanged, 1 is changed locally (size 101, mtime 1005), 2 has a new remote
    // etag, 3 is gone locally and 4 is gone remotely. With 1,000 paths each kind gets 200.
    const kind = i % 5;
    if (kind !== 3) local.set(path, { size: 100 + (kind === 1 ? 1 : 0), mtime: 1000 + (kind === 1 ? 5 : 0) });
    if (kind !== 4) remote.set(path, { size: 100, mtime: 900, etag: kind === 2 ? `n${i}` : `e${i}` });
    files[path] = { l: { size: 100, mtime: 1000 }, r: `e${i}` };
  }
  return { local, remote, files };
}

it("sync figures", async () => {
  for (const n of [1_000, 10_000, 50_000]) {
    const { local, remote, files } = planInput(n);
    // The second plan gets its own copy, so it starts from the same records whatever the first one
    // does to its input.
    const again = structuredClone(files);
    let start = performance.now();
    const planned = await longestStall(() => planSync(local, remote, files));
    const plan = performance.now() - start;
    start = performance.now();
    const whole = await longestStall(async () =>
      planSync(await syncablePaths(local, "local"), await syncablePaths(remote, "remote"), again),
    );
    const checked = performance.now() - start;
    console.log(
      `plan ${String(n).padStart(6)} paths: ${plan.toFixed(1)} ms (${((plan / n) * 1000).toFixed(2)} µs a path, ${planned.value.length} actions, longest stall ${planned.stall.toFixed(1)} ms); with both listings checked first ${checked.toFixed(1)} ms (${((checked / n) * 1000).toFixed(2)} µs a path, longest stall ${whole.stall.toFixed(1)} ms)`,
    );
  }

  // The planning figures are already printed by now; without Apache the test ends here and still
  // passes.
  if (!availableDavServers().some((s) => s.name === "apache")) {
    console.log(`1,000 cards to Apache: skipped, ${APACHE_BIN} is not installed`);
    return;
  }
  const server = await startApacheDav();
  const library = new TempSyncLocal();
  try {
    let inFlight = 0;
    let most = 0;
    let propfinds = 0;
    const http: SyncHttp = async (req) => {
      // Only folder listings of depth 1 are counted; every other request goes straight through.
      if (req.method !== "PROPFIND" || req.headers.Depth !== "1") return nodeSyncHttp(req);
      propfinds++;
      inFlight++;
      most = Math.max(most, inFlight);
      try {
        return await nodeSyncHttp(req);
      } finally {
        // In finally, so a failed listing also leaves the count and cannot inflate the maximum.
        inFlight--;
      }
    };
    // Builds a new remote for each use, so nothing held inside one instance carries over and only
    // the state passed in links the runs.
    const dav = () =>
      new WebDavRemote(http, {
        url: server.url,
        user: server.user,
        password: server.password,
        folder: "lumivane",
      });
    // Revisions 1 and 2 of a card have the same length, so the second run has changes that file
    // size does not show.
    const card = (i: number, rev: number) =>
      `---\nid: k${i}\n---\n# Card ${i}\n\nRevision ${rev}. ${"正文 ".repeat(40)}\n`;
    for (let i = 0; i < CARDS; i++) await library.put(`Set ${i % FOLDERS}/cards/k${i}.md`, card(i, 1));

    let start = performance.now();
    let out = await runSync({ local: library, dav: dav(), device: "bench", state: { files: {} } });
    console.log(
      `first run, ${out.result.uploaded} new cards uploaded: ${(performance.now() - start).toFixed(0)} ms`,
    );

    for (let i = 0; i < CARDS; i++) await library.put(`Set ${i % FOLDERS}/cards/k${i}.md`, card(i, 2));
    start = performance.now();
    out = await runSync({ local: library, dav: dav(), device: "bench", state: out.state });
    console.log(
      `${out.result.uploaded} changed cards synced to Apache: ${(performance.now() - start).toFixed(0)} ms (goal under 10 s)`,
    );

    // Zeroed because the two runs above went through the same counting http.
    propfinds = 0;
    most = 0;
    const listing = await dav().walk();
    // The root, 20 set folders and a cards folder in each make 41.
    const folders = 1 + FOLDERS * 2;
    console.log(
      `walk of ${listing.size} files in ${folders} folders: ${propfinds} PROPFIND, at most ${most} in flight`,
    );

    const big = new TempSyncLocal();
    try {
      let mkcols = 0;
      const made = new Set<string>();
      let repeated = 0;
      const counting: SyncHttp = (req) => {
        if (req.method === "MKCOL") {
          mkcols++;
          // A folder URL asked for a second time counts as a duplicate, and mkcols includes it.
          if (made.has(req.url)) repeated++;
          made.add(req.url);
        }
        return nodeSyncHttp(req);
      };
      const bigDav = () =>
        new WebDavRemote(counting, {
          url: server.url,
          user: server.user,
          password: server.password,
          folder: "lumivane-5000",
        });
      for (let i = 0; i < BIG; i++) await big.put(`Set ${i % BIG_FOLDERS}/k${i}.md`, card(i, 1));
      start = performance.now();
      let run = await runSync({ local: big, dav: bigDav(), device: "bench", state: { files: {} } });
      console.log(
        `first sync of ${run.result.uploaded} files in ${BIG_FOLDERS} folders: ${(performance.now() - start).toFixed(0)} ms, ${mkcols} MKCOL (${repeated} duplicate)`,
      );
      const rounds: number[] = [];
      for (let r = 0; r < 5; r++) {
        start = performance.now();
        // Nothing is written between rounds, and run is replaced each time, so the transfer count
        // printed below is that of the last round.
        run = await runSync({ local: big, dav: bigDav(), device: "bench", state: run.state });
        rounds.push(performance.now() - start);
      }
      // Sorted ascending, the five times have their median at index 2 and the best at index 0.
      rounds.sort((a, b) => a - b);
      console.log(
        `no-change round over ${BIG} files in ${BIG_FOLDERS} folders: median ${rounds[2].toFixed(0)} ms (best ${rounds[0].toFixed(0)} ms, ${run.result.uploaded + run.result.downloaded} transfers)`,
      );
    } finally {
      big.dispose();
    }
  } finally {
    library.dispose();
    await server.stop();
  }
});
