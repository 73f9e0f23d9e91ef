// A host for the AI service in tests: credentials and settings in memory, no process environment.
import type { AiServiceHost, AiSettings, Credential } from "../ai";
import { MemoryCredentials } from "./memory-credentials";

/** The host and the places it keeps things, for looking at them after a call. */
export interface TestAiHost {
  host: AiServiceHost;
  credentials: MemoryCredentials;
  settings: { current: AiSettings; saves: number };
}

/** An AI service host over memory; `overrides` replace members of the host record. */
export function makeAiHost(
  credentials: Record<string, Credential> = {},
  overrides: Partial<AiServiceHost> = {},
  settings: AiSettings = {},
): TestAiHost {
  const store = new MemoryCredentials(credentials);
  const kept = { current: settings, saves: 0 };
  const host: AiServiceHost = {
    credentials: store,
    loadSettings: () => kept.current,
    saveSettings: (next) => {
      kept.current = next;
      kept.saves++;
    },
    deviceId: () => "device-1",
    env: () => undefined,
    ...overrides,
  };
  return { host, credentials: store, settings: kept };
}
