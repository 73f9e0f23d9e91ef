// The real app page built for tests whose AI service talks to the loopback mock model server on a free
// port (the build bakes the address in, so each run builds into a folder of that port), served by a
// preview of its own.
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { build, type PreviewServer, preview } from "vite";
import { type MockModelServer, startMockModelServer } from "../testing/mock-model-server";

export interface MockAiApp {
  mock: MockModelServer;
  base: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

/** Starts the mock model server on a free port, builds the app into `outDirName`/<port> and serves it. */
export async function startMockAiApp(outDirName: string): Promise<MockAiApp> {
  const mock = await startMockModelServer({ cors: true });
  const outDir = `${root}${outDirName}/${new URL(mock.url).port}`;
  process.env.VITE_MOCK_AI_URL = mock.url;
  try {
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    delete process.env.VITE_MOCK_AI_URL;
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
