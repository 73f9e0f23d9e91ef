// A loopback model server for tests: it speaks the OpenAI chat-completions stream (text, reasoning,
// tool calls, usage, finish reasons) and the responses stream, and plays scripted failures (HTTP
// errors, an empty body, a stall). Bound to 127.0.0.1 only. Never imported by shipped code.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { nextScriptedTurn, type ScriptStep } from "./mock-script-player";

/** Token counts a scripted reply reports. */
export interface MockUsage {
  prompt?: number;
  completion?: number;
  cached?: number;
}

/** A scripted tool call; `arguments` as an object or a raw JSON text (sent in two pieces). */
export interface MockToolCall {
  name: string;
  arguments: Record<string, unknown> | string;
  id?: string;
}

/** One scripted chat-completions answer. */
export type MockStep =
  | {
      text?: string;
      reasoning?: string;
      toolCalls?: MockToolCall[];
      usage?: MockUsage;
      /** The finish reason; "tool_calls" when there are tool calls, else "stop". */
      finish?: "stop" | "length" | "tool_calls" | "content_filter";
      /** Characters per streamed piece of text (default 4). */
      chunk?: number;
      /** Milliseconds between streamed events (default 0: all at once). */
      pace?: number;
    }
  | {
      status: 429 | 500 | 401 | 503 | number;
      message?: string;
      retryAfter?: number;
      /** The error's code (the status when absent) and type, as providers send them. */
      code?: string | number;
      type?: string;
    }
  | { empty: true }
  | { stall: true; text?: string };

/** One scripted responses-stream answer: the data objects of its events, or a failed status. */
export type MockResponsesStep = { events: unknown[]; tail?: string } | { status: number; body?: string };

/** What the server saw of one request. */
export interface MockRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/** A provider that is briefly down: a 503 answer. */
export const unavailableStep = (): MockStep => ({ status: 503, message: "Service Unavailable" });

/** An account without quota left, as OpenAI answers it: a 429 of type and code insufficient_quota. */
export const insufficientQuotaStep = (): MockStep => ({
  status: 429,
  message: "You exceeded your current quota, please check your plan and billing details.",
  code: "insufficient_quota",
  type: "insufficient_quota",
});

/** A running mock model server. */
export interface MockModelServer {
  /** Base address for the OpenAI-compatible adapter, ending in "/v1". */
  readonly url: string;
  /** Every request received, in order. */
  readonly requests: MockRequest[];
  /** Appends chat-completions answers, played one per request. */
  script(...steps: MockStep[]): void;
  /** Appends responses-stream answers, played one per request. */
  scriptResponses(...steps: MockResponsesStep[]): void;
  /**
   * Answers chat-completions requests that find the script empty from their body, possibly later (a
   * held promise keeps the request open); null stops answering that way.
   */
  respond(answer: ((body: unknown) => MockStep | Promise<MockStep>) | null): void;
  /**
   * Plays a script of tool calls and answers (see mock-script-player), each request answered from its
   * own body; null stops it. Takes the place of `respond`.
   */
  play(script: readonly ScriptStep[] | null): void;
  /** Stops the server and cuts every open connection (stalled ones too). */
  close(): Promise<void>;
}

const sse = (res: ServerResponse, data: unknown) =>
  res.write(`data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);

function pieces(text: string, size: number): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(""));
  return out;
}

/** Writes the events one by one `pace` ms apart (all at once without a pace), then ends the answer. */
function writePaced(res: ServerResponse, frames: string[], pace: number): void {
  if (pace <= 0) {
    for (const f of frames) res.write(f);
    res.end();
    return;
  }
  let i = 0;
  const next = () => {
    if (res.destroyed) return;
    if (i >= frames.length) {
      res.end();
      return;
    }
    res.write(frames[i++]);
    setTimeout(next, pace);
  };
  next();
}

function playChat(step: MockStep, model: string, res: ServerResponse, index: number): void {
  if ("status" in step) {
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (step.retryAfter !== undefined) headers["retry-after"] = String(step.retryAfter);
    res.writeHead(step.status, headers);
    res.end(
      JSON.stringify({
        error: {
          message: step.message ?? `mock failure ${step.status}`,
          code: step.code ?? step.status,
          ...(step.type ? { type: step.type } : {}),
        },
      }),
    );
    return;
  }
  res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-cache" });
  if ("empty" in step) {
    res.end();
    return;
  }
  const id = `chatcmpl-mock-${index}`;
  const chunk = (delta: unknown, finish: string | null = null) =>
    sse(res, {
      id,
      object: "chat.completion.chunk",
      created: 1,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    });
  if ("stall" in step) {
    chunk({ role: "assistant", content: "" });
    for (const piece of pieces(step.text ?? "", 4)) chunk({ content: piece });
    return; // the connection stays open until the client gives up or the server closes
  }
  const size = step.chunk ?? 4;
  const frames: string[] = [];
  const frame = (data: unknown) =>
    frames.push(`data: ${typeof data === "string" ? data : JSON.stringify(data)}\n\n`);
  const emit = (delta: unknown, finish: string | null = null) =>
    frame({
      id,
      object: "chat.completion.chunk",
      created: 1,
      model,
      choices: [{ index: 0, delta, finish_reason: finish }],
    });
  emit({ role: "assistant", content: "" });
  for (const piece of pieces(step.reasoning ?? "", size)) emit({ reasoning_content: piece });
  for (const piece of pieces(step.text ?? "", size)) emit({ content: piece });
  (step.toolCalls ?? []).forEach((call, i) => {
    const args = typeof call.arguments === "string" ? call.arguments : JSON.stringify(call.arguments);
    const half = Math.ceil(args.length / 2);
    emit({
      tool_calls: [
        {
          index: i,
          id: call.id ?? `call_${index}_${i}`,
          type: "function",
          function: { name: call.name, arguments: "" },
        },
      ],
    });
    emit({ tool_calls: [{ index: i, function: { arguments: args.slice(0, half) } }] });
    emit({ tool_calls: [{ index: i, function: { arguments: args.slice(half) } }] });
  });
  const finish = step.finish ?? ((step.toolCalls?.length ?? 0) > 0 ? "tool_calls" : "stop");
  emit({}, finish);
  const prompt = step.usage?.prompt ?? 10;
  const completion = step.usage?.completion ?? 5;
  frame({
    id,
    object: "chat.completion.chunk",
    created: 1,
    model,
    choices: [],
    usage: {
      prompt_tokens: prompt,
      completion_tokens: completion,
      total_tokens: prompt + completion,
      prompt_tokens_details: { cached_tokens: step.usage?.cached ?? 0 },
    },
  });
  frame("[DONE]");
  writePaced(res, frames, step.pace ?? 0);
}

function playResponses(step: MockResponsesStep, res: ServerResponse): void {
  if ("status" in step) {
    res.writeHead(step.status, { "content-type": "application/json" });
    res.end(step.body ?? "");
    return;
  }
  res.writeHead(200, { "content-type": "text/event-stream" });
  for (const event of step.events) {
    const type = (event as { type?: string }).type;
    res.write(
      `${type ? `event: ${type}\n` : ""}data: ${typeof event === "string" ? event : JSON.stringify(event)}\n\n`,
    );
  }
  if (step.tail) res.write(step.tail);
  res.end();
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  const parts: Buffer[] = [];
  for await (const part of req) parts.push(part as Buffer);
  const text = Buffer.concat(parts).toString("utf8");
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return text;
  }
}

/**
 * Starts a mock model server on 127.0.0.1 at a free port (or `port`; `cors` lets pages of other
 * origins call it). Chat-completions requests (any path ending
 * in "/chat/completions") play the chat script in order and responses requests (ending in
 * "/responses") the responses script; a request with nothing scripted gets a 500 answer.
 */
export async function startMockModelServer(
  options: { port?: number; cors?: boolean } = {},
): Promise<MockModelServer> {
  const chat: MockStep[] = [];
  const responses: MockResponsesStep[] = [];
  const requests: MockRequest[] = [];
  let answer: ((body: unknown) => MockStep | Promise<MockStep>) | null = null;
  const sockets = new Set<Socket>();
  let served = 0;
  const server: Server = createServer((req, res) => {
    // a page of another loopback origin (a browser test's app page) may call it
    if (options.cors) {
      res.setHeader("access-control-allow-origin", "*");
      if (req.method === "OPTIONS") {
        res.writeHead(204, {
          "access-control-allow-methods": "POST, GET, OPTIONS",
          "access-control-allow-headers": req.headers["access-control-request-headers"] ?? "*",
          "access-control-max-age": "600",
        });
        res.end();
        return;
      }
    }
    void (async () => {
      const body = await readBody(req);
      const path = (req.url ?? "").split("?")[0];
      requests.push({ method: req.method ?? "", path, headers: req.headers, body });
      const model = (body as { model?: string } | undefined)?.model ?? "mock";
      if (path.endsWith("/chat/completions")) {
        const step = chat.shift() ?? (answer ? await answer(body) : undefined);
        if (step) return playChat(step, model, res, ++served);
      } else if (path.endsWith("/responses")) {
        const step = responses.shift();
        if (step) return playResponses(step, res);
      }
      res.writeHead(500, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: { message: `nothing scripted for ${path}` } }));
    })();
  });
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    script: (...steps) => void chat.push(...steps),
    scriptResponses: (...steps) => void responses.push(...steps),
    respond: (fn) => {
      answer = fn;
    },
    play: (script) => {
      answer = script ? (body) => nextScriptedTurn(script, body) : null;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
