// @vitest-environment node
import { afterEach, describe, expect, it } from "vitest";
import { startTerminalServer, type TerminalServer } from "./terminal-server";

/**
 * Held outside the tests so that `afterEach` can close the server, and kill its shells, even when
 * an assertion throws midway.
 */
let server: TerminalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function call(s: TerminalServer, op: string, body: unknown, token = s.token) {
  const res = await fetch(new URL(`/${op}`, s.url), {
    method: "POST",
    headers: { "content-type": "application/json", "x-token": token },
    body: JSON.stringify(body),
  });
  // A 403 has an empty body, which `res.json()` would reject on, so other statuses give null.
  return { status: res.status, body: res.status === 200 ? await res.json() : null };
}

/**
 * Reads up to 100 times with 50 ms pauses, so gives up after about 5 seconds plus the reads' own
 * time.
 */
async function until<T>(read: () => Promise<T>, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 100; i++) {
    const v = await read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error("timed out");
}

describe("the loopback terminal server", () => {
  it("runs a real sh per key, echoes typed keys and replays the output on open", async () => {
    server = await startTerminalServer();
    const s = server;
    expect(new URL(s.url).hostname).toBe("127.0.0.1");
    const first = await call(s, "open", { key: "c", folder: null, cols: 80, rows: 24 });
    // The "\r" is Enter: until it arrives the server only echoes and collects characters.
    await call(s, "write", { id: first.body.id, text: "echo hi\r" });
    // opened again until the echo is in: on a busy machine that takes more than one look
    let looks = 0;
    // The pattern needs "hi" on its own line, so the echoed "echo hi" cannot match.
    const again = await until(
      () => {
        looks++;
        return call(s, "open", { key: "c" });
      },
      (r) => /\r\nhi\r\n/.test(r.body.buf),
    );
    expect(again.body).toMatchObject({ id: first.body.id, exited: false });
    expect(again.body.buf).toContain("echo hi");
    // `end` counts everything ever output, while `buf` keeps only the tail.
    expect(again.body.end).toBeGreaterThanOrEqual(again.body.buf.length);
    expect(s.opens.get("c")).toBe(1 + looks);
    const other = await call(s, "open", { key: "c#2" });
    expect(other.body.id).not.toBe(first.body.id);
  });

  it("refuses a request without the run's token", async () => {
    server = await startTerminalServer();
    expect((await call(server, "open", { key: "c" }, "wrong")).status).toBe(403);
    // The token is checked before any operation runs, so nothing was counted.
    expect(server.opens.size).toBe(0);
  });
});
