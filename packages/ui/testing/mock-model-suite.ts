// A loopback mock model server for one test file, reached through the AI service's "mock" provider.
import { afterAll, beforeAll } from "vitest";
import type { CompleteFn, Model } from "../ai";
import { streamCompletion } from "../ai";
import { createAiService } from "../ai/service/ai-service";
import { makeAiHost } from "./ai-host";
import { type MockModelServer, startMockModelServer } from "./mock-model-server";

/** The body of a chat request as the server received it. */
export type MockChatBody = {
  max_tokens?: number;
  max_completion_tokens?: number;
  messages: { role: string; content: unknown }[];
};

/** Starts the server before the file's tests and stops it after them. */
export function mockModelSuite() {
  let server: MockModelServer | undefined;
  beforeAll(async () => {
    server = await startMockModelServer();
  });
  afterAll(() => server?.close());
  return {
    get server(): MockModelServer {
      if (!server) throw new Error("mock model server not started");
      return server;
    },
    /** The agent model of a service signed in to the mock provider, and a one-shot request on it. */
    async agentModel(): Promise<{ model: Model; complete: CompleteFn }> {
      const service = createAiService(
        makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl: this.server.url }).host,
      );
      const model = (await service.pick("agent")) as Model;
      return { model, complete: streamCompletion(service.models().stream, model) };
    },
  };
}
