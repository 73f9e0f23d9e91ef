// One streaming delta into a chat while 500 chats sit in the session store and the timers' mirror
// watches it: what the change costs with and without the mirror, and how many timer writes it makes
// (none, since no chat's timers changed).
import { it } from "vitest";
import { applyAgentEvent, ChatSessionStore, patchSession } from "../chat";
import { mirrorTimers } from "../workspace/schedules/timer-runner";

const CHATS = 500;
const KEY = ".vibe::c0";

function fill(): void {
  ChatSessionStore.setState({ sessions: {}, active: {} });
  for (let i = 0; i < CHATS; i++) {
    patchSession(`.vibe::c${i}`, {
      loaded: true,
      messages: [{ role: "user", text: `question ${i}`, tools: [], cp: `u${i}` }],
      ...(i % 10 === 0 ? { wake: { at: Date.now() + 60_000, prompt: "继续" } } : {}),
      ...(i % 25 === 0
        ? { loop: { prompt: "看 CI", every: 300_000, next: 1, until: Date.now() + 1, runs: 1 } }
        : {}),
    });
  }
  patchSession(KEY, { running: true });
  applyAgentEvent(KEY, { type: "delta", text: "start " });
}

function perDelta(rounds: number): number {
  for (let i = 0; i < 200; i++) applyAgentEvent(KEY, { type: "delta", text: "warm " });
  const start = performance.now();
  for (let i = 0; i < rounds; i++) applyAgentEvent(KEY, { type: "delta", text: "word " });
  return (performance.now() - start) / rounds;
}

it("timer mirror", () => {
  const rounds = 5_000;
  fill();
  const bare = perDelta(rounds);
  let writes = 0;
  const stop = mirrorTimers({ setTimer: () => void writes++ });
  const mirrored = perDelta(rounds);
  stop();
  console.log(`one delta, ${CHATS} chats, no mirror: ${(bare * 1000).toFixed(1)} µs`);
  console.log(
    `one delta, ${CHATS} chats, with the mirror: ${(mirrored * 1000).toFixed(1)} µs (target < 1000 µs)`,
  );
  console.log(`timer writes over ${rounds + 200} deltas: ${writes} (target 0)`);
});
