// The loopback terminal server a spec's test build reaches (at E2E_PORT × 10 + 1), started before the
// spec's tests and closed after them. The spec runs its tests one after another: they share the port.
import { test } from "@playwright/test";
import { startTerminalServer, type TerminalServer } from "../testing/terminal-server";

/** Starts the server for this spec; `server()` answers it inside the tests. */
export function terminalServerForSpec(): { server(): TerminalServer } {
  let server: TerminalServer | undefined;
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    const port = Number(process.env.E2E_PORT ?? 4174) * 10 + 1;
    server = await startTerminalServer({ port, token: process.env.E2E_TERMINAL_TOKEN });
  });
  test.afterAll(async () => {
    await server?.close();
  });
  return {
    server: () => {
      if (!server) throw new Error("the terminal server has not started");
      return server;
    },
  };
}
