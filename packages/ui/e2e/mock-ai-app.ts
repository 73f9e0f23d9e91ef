// The real app page built for tests whose AI service talks to the loopback mock model server on a port
// of the caller's (the build bakes the address in), served by a preview of its own.
import { fileURLToPath } from "node:url";
import { build, type PreviewServer, preview } from "vite";
import { type MockModelServer, startMockModelServer } from "../testing/mock-model-server";

export interface MockAiApp {
  mock: MockModelServer;
  base: string;
  close(): Promise<void>;
}

const root = fileURLToPath(new URL("..", import.meta.url));

/** Starts the mock model server on `port`, builds the app into `outDirName` and serves it. */
export async function startMockAiApp(port: number, outDirName: string): Promise<MockAiApp> {
  const outDir = `${root}${outDirName}`;
  const mock = await startMockModelServer({ port, cors: true });
  process.env.VITE_MOCK_AI_URL = `http://127.0.0.1:${port}/v1`;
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
    },
  };
}
