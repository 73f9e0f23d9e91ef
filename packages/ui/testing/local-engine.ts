// A local-engine manager for tests: serves its model entries from whatever address the test names
// (the mock model server, or a dead port), records every `ensure` and hold. Never imported by shipped code.
import type { EngineModel, LocalEngineManager } from "../ai";

/** The stand-in and what it saw. */
export interface TestEngine extends LocalEngineManager {
  entries: EngineModel[];
  /** Addresses handed out by successive `ensure` calls; the last one repeats. */
  addresses: string[];
  backend: string;
  context: number;
  running: string | null;
  ensured: { key: string; vision: boolean }[];
  holds: number;
  /** When set, `ensure` waits for the signal and fails with it. */
  hang: boolean;
}

/** A stand-in engine over `entries`. */
export function testEngine(entries: EngineModel[], over: Partial<TestEngine> = {}): TestEngine {
  const engine: TestEngine = {
    entries,
    addresses: [],
    backend: "llama",
    context: 8192,
    running: null,
    ensured: [],
    holds: 0,
    hang: false,
    list: () => engine.entries,
    canRun: (e) => e.format !== "too-big",
    contextLength: () => engine.context,
    baseUrl: () => engine.running,
    visionBackend: (e) => e.format === "mlx-vision",
    async ensure(key, { vision, signal }) {
      engine.ensured.push({ key, vision });
      if (engine.hang) {
        await new Promise((_, reject) => {
          signal?.addEventListener("abort", () => reject(new Error("aborted while loading")));
        });
      }
      const address = engine.addresses.length > 1 ? engine.addresses.shift() : engine.addresses[0];
      engine.running = address ?? null;
      return { backend: engine.backend, baseUrl: address ?? "" };
    },
    hold() {
      engine.holds++;
      return () => {
        engine.holds--;
      };
    },
    ...over,
  };
  return engine;
}
