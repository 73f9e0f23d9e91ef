import { defineConfig } from "vitest/config";

// Benchmarks are plain scripts run through vitest so they share the test set-up; they print figures.
export default defineConfig({
  test: {
    environment: "happy-dom",
    include: ["bench/**/*.bench.ts", "bench/**/*.bench.tsx"],
    setupFiles: ["./testing/setup.ts"],
    testTimeout: 600_000,
  },
});
