// The app with the loopback mock model, so that the assistant can be tried without a key: starts the mock
// model server, builds the app pointed at it into its own folder and serves that build beside it. Its
// ports and folder differ from `npm start`'s, so both run side by side.
//   npm run start:mock-ai   (the app on http://localhost:4175, the mock model on 127.0.0.1:4392)
import { fileURLToPath } from "node:url";
import { build, createServer, preview } from "vite";

const root = fileURLToPath(new URL("..", import.meta.url));
// MOCK_AI_OUT_DIR: another build folder, so a second copy (a test's) never replaces the files this one serves
const outDir = process.env.MOCK_AI_OUT_DIR ?? `${root}dist-mock-ai`;
const port = Number(process.env.PORT ?? 4175);
const mockPort = Number(process.env.MOCK_AI_PORT ?? 4392);

// The mock server is a TypeScript module of the test helpers: loaded through Vite's module loader.
const loader = await createServer({
  root,
  configFile: false,
  logLevel: "error",
  appType: "custom",
  server: { middlewareMode: true, hmr: false },
});
const { startMockModelServer } = await loader.ssrLoadModule("/testing/mock-model-server.ts");
await loader.close();

const mock = await startMockModelServer({ port: mockPort, cors: true });
// Every request is answered: a title request with a short title, a turn with a reply that says what it is.
mock.respond((body) => {
  if (!body?.tools?.length) return { text: "Mock model" };
  const users = (body.messages ?? []).filter((m) => m.role === "user");
  const last = users.at(-1)?.content ?? "";
  const text = typeof last === "string" ? last : last.map((part) => part.text ?? "").join(" ");
  const asked = text.trim().slice(0, 200);
  return {
    text: `This answer comes from the loopback mock model: no real model was asked.\n\nYou wrote: ${asked}`,
    pace: 15,
  };
});

process.env.VITE_MOCK_AI_URL = mock.url;
await build({
  root,
  configFile: `${root}vite.config.ts`,
  logLevel: "error",
  build: { outDir, emptyOutDir: true },
});
const server = await preview({
  root,
  configFile: `${root}vite.config.ts`,
  build: { outDir },
  preview: { port, strictPort: true },
});
server.printUrls();
console.log(`  ➜  Mock model: ${mock.url}`);

const stop = async () => {
  await server.close();
  await mock.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
