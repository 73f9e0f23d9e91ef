import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  server: { port: 5173 },
  preview: { port: 4173 },
  build: {
    target: "es2022",
    sourcemap: true,
    rolldownOptions: {
      // the model client's provider SDKs import optional telemetry packages that are not installed
      shimMissingExports: true,
      input: {
        main: fileURLToPath(new URL("./index.html", import.meta.url)),
        // page of the browser tests that mounts interface pieces on their own
        frame: fileURLToPath(new URL("./e2e-pages/frame.html", import.meta.url)),
      },
    },
  },
  test: {
    environment: "happy-dom",
    include: ["**/*.test.ts", "**/*.test.tsx"],
    exclude: ["node_modules/**", "dist/**", "dist-e2e/**", "e2e/**"],
    setupFiles: ["./testing/setup.ts"],
  },
});
