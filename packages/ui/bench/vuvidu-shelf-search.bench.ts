// The chat search rule of the command palette over 1,000 coding chats (titles and message text), per
// keystroke, and the chat shelf under 100 commits a second: the file should be written once per quiet
// 250 ms, never while changes keep coming. The drawn palette is timed in the browser benchmark.
import { it } from "vitest";
import type { Platform } from "../shell";
import { resetStore, started } from "../testing/app-store-fixture";
import { MemoryFs } from "../testing/memory-fs";
import { searchVibeChats } from "../workspace/palette/palette-rules";
import { ChatShelfStore, commitShelf, loadShelfFile, SHELF_FILE } from "../workspace/shelf/shelf-store";
import { time } from "./timing";
import { BENCH_KEYSTROKES, benchChats, benchPlace } from "./vuvidu-chats";

it("chat search rule over 1,000 chats, per keystroke", () => {
  const list = benchChats(1000);
  const chars = list.reduce((n, c) => n + c.text.length + c.title.length, 0);
  console.log(`1,000 chats, ${(chars / 1e6).toFixed(2)} M characters`);
  time("search rule, one keystroke", 360, (k) => {
    searchVibeChats(list, BENCH_KEYSTROKES[k % BENCH_KEYSTROKES.length], benchPlace);
  });
});

it("shelf at 100 commits a second: file writes", async () => {
  resetStore();
  const fs = new MemoryFs();
  await fs.writeText(SHELF_FILE, '{"o":{},"z":{},"v":2}\n');
  const { host } = await started(fs, { kind: "desktop", members: {} as Partial<Platform> });
  await loadShelfFile();
  let writes = 0;
  const write = host.fs.writeText.bind(host.fs);
  host.fs.writeText = async (path: string, text: string) => {
    if (path === SHELF_FILE) writes += 1;
    return write(path, text);
  };
  const start = performance.now();
  for (let i = 0; i < 100; i++) {
    const s = ChatShelfStore.getState();
    commitShelf({ o: { ...s.o, [`c${i}`]: "settled" }, z: s.z });
    await new Promise((r) => setTimeout(r, 10));
  }
  const span = performance.now() - start;
  const during = writes;
  await new Promise((r) => setTimeout(r, 300));
  const held = Object.keys(JSON.parse((await fs.readText(SHELF_FILE)) ?? "{}").o ?? {}).length;
  console.log(
    `100 shelf commits over ${(span / 1000).toFixed(2)} s: ${during} file writes while they came, ${writes} after the quiet 250 ms (file holds ${held} marks)`,
  );
});
