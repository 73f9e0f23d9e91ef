// Test builds only: with VITE_VESSIK_STAND_IN=1 a host without external coding shells gets the
// stand-in shells, so the shell dials, settings, updates and transfers can be driven without the desktop
// host. A shell chat's turn is answered by the host's own agent (the mock model in a test build), with the
// stand-in's checkpoint, head, context and usage events around it, as the desktop host sends them. A
// release build leaves the variable unset and shows no vessik kernel.
import { getChatSession } from "../chat";
import type { Platform } from "../shell";
import { createVessikStandIn, type StandInEvent } from "../workspace";

type Listener = { event?: (chatKey: string, event: StandInEvent) => void; [name: string]: unknown };
type Agent = {
  on?: (listener: Listener) => unknown;
  prompt?: (chatKey: string, text: string, images?: unknown, options?: { turn?: string }) => Promise<unknown>;
  [name: string]: unknown;
};

/** The host record, with the stand-in shells added when the test build asks for them. */
export function withVessikStandIn(platform: Platform): Platform {
  if (import.meta.env?.VITE_VESSIK_STAND_IN !== "1") return platform;
  const host = platform as unknown as { agent?: Agent };
  if (host.agent?.vessik) return platform;
  const vessik = createVessikStandIn();
  const agent: Agent = { ...(host.agent ?? {}), vessik };
  const on = agent.on;
  const prompt = agent.prompt;
  if (typeof on === "function") {
    // the desktop host keeps every listener; a host that keeps one gets them all through one
    const listeners = new Set<Listener>();
    on({
      event: (k: string, e: StandInEvent) => {
        for (const l of [...listeners]) l.event?.(k, e);
      },
      tool: (...args: unknown[]) => {
        for (const l of [...listeners]) (l.tool as ((...a: unknown[]) => void) | undefined)?.(...args);
      },
      approve: (...args: unknown[]) => {
        for (const l of [...listeners]) (l.approve as ((...a: unknown[]) => void) | undefined)?.(...args);
      },
    });
    agent.on = (listener: Listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    };
    vessik.standIn.onEvent((k, e) => {
      for (const l of [...listeners]) l.event?.(k, e);
    });
  }
  if (typeof prompt === "function") {
    agent.prompt = async (chatKey, text, images, options) => {
      const session = getChatSession(chatKey);
      const shell = session.engine === "harness" ? session.harness?.shell : undefined;
      if (!shell) return prompt(chatKey, text, images, options);
      vessik.standIn.turnStarted(chatKey, shell, options?.turn ?? "");
      try {
        return await prompt(chatKey, text, images, options);
      } finally {
        vessik.standIn.turnEnded(chatKey, shell);
      }
    };
  }
  host.agent = agent;
  return platform;
}
