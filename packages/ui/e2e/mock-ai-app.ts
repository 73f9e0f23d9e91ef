// The real app page built for tests whose AI service talks to the loopback mock model server on a free
// port (the build bakes the address in, so each run builds into a folder of that port), served by a
// preview of its own.
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { test } from "@playwright/test";
import { build, type PreviewServer, preview } from "vite";
import { type MockModelServer, startMockModelServer } from "../testing/mock-model-server";

export interface MockAiApp {
  mock: MockModelServer;
  base: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

/**
 * Starts the mock model server on a free port, builds the app into `outDirName`/<port> and serves it;
 * `env` adds build-time variables of the test build (stand-ins it switches on).
 */
export async function startMockAiApp(
  outDirName: string,
  env: Record<string, string> = {},
): Promise<MockAiApp> {
  const mock = await startMockModelServer({ cors: true });
  const outDir = `${root}${outDirName}/${new URL(mock.url).port}`;
  process.env.VITE_MOCK_AI_URL = mock.url;
  Object.assign(process.env, env);
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_MOCK_AI_URL;
    for (const name of Object.keys(env)) delete process.env[name];
  }
  const server: PreviewServer = await preview({
    root,
    configFile: `${root}vite.config.ts`,
    logLevel: "error",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  return {
    mock,
    base: server.resolvedUrls?.local[0] ?? "",
    close: async () => {
      await server.close();
      await mock.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * One mock-model app for a spec's tests, run one after another: started before the first test (the build
 * takes a while) and closed after the last. Read `mock` and `base` inside the tests.
 */
export function mockAiAppForSpec(
  outDirName: string,
  startTimeout = 180_000,
  env: Record<string, string> = {},
): { readonly mock: MockModelServer; readonly base: string } {
  let app: MockAiApp | undefined;
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    test.setTimeout(startTimeout);
    app = await startMockAiApp(outDirName, env);
  });
  test.afterAll(async () => {
    await app?.close();
  });
  const started = () => {
    if (!app) throw new Error("the mock-model app has not started");
    return app;
  };
  return {
    get mock() {
      return started().mock;
    },
    get base() {
      return started().base;
    },
  };
}
