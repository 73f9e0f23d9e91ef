// The loopback terminal server a spec's test build reaches (at E2E_PORT × 10 + 1), started before the
// spec's tests and closed after them. The spec runs its tests one after another: they share the port;
// specs in other workers wait for it.
import { test } from "@playwright/test";
import { startTerminalServer, type TerminalServer } from "../testing/terminal-server";

/** Starts the server for this spec; `server()` answers it inside the tests. */
export function terminalServerForSpec(): { server(): TerminalServer } {
  let server: TerminalServer | undefined;
  test.describe.configure({ mode: "serial" });
  test.beforeAll(async () => {
    // another spec's server may hold the port (the test build names one port): wait until it closes
    test.setTimeout(240_000);
    const port = Number(process.env.E2E_PORT ?? 4174) * 10 + 1;
    for (;;) {
      try {
        server = await startTerminalServer({ port, token: process.env.E2E_TERMINAL_TOKEN });
        return;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE") throw err;
        await new Promise((r) => setTimeout(r, 250));
      }
    }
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
