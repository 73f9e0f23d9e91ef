import { create } from "zustand";
import { appStore, type CodingHost, type CodingStatus, stripHostError, translate } from "../../shell";

/** Most output lines of the code-editor service kept for the coding view. */
export const CODING_LOG_LINES = 60;

/** Where the local code-editor service stands. */
export type CodingPhase = "idle" | "starting" | "ready" | "error";

/** What the coding mode knows of the desktop host's code-editor service. */
export interface CodingStore {
  /** The host's last status report. */
  status: CodingStatus | null;
  phase: CodingPhase;
  /** The address of the running service. */
  url: string | null;
  /** The cleaned message of the last failed start. */
  error: string | null;
  /** The service's output, its last 60 lines. */
  log: string[];
}

/** The coding-service store; nothing here is persisted (the host keeps folders and the agreement). */
export const useCodingStore = create<CodingStore>()(() => ({
  status: null,
  phase: "idle",
  url: null,
  error: null,
  log: [],
}));

function codingHost(): CodingHost | undefined {
  return appStore().getState().platform?.coding;
}

const lastLines = (lines: readonly string[]) => lines.slice(-CODING_LOG_LINES);

/**
 * Reads the host's status into the store and answers it; its log lines are taken only while the store
 * has none (lines that arrived by the listener are newer). Nothing without the host; a failing status
 * call rejects to the caller.
 */
export async function refreshCodingStatus(): Promise<CodingStatus | undefined> {
  const host = codingHost();
  if (!host) return undefined;
  const status = await host.status();
  useCodingStore.setState((s) => ({
    status,
    ...(s.log.length === 0 ? { log: lastLines(status.log ?? []) } : {}),
  }));
  return status;
}

function refreshInBackground(): void {
  refreshCodingStatus().catch((err) => console.warn("coding status", err));
}

/**
 * Starts the service on `folder` (the host's last folder without it); `accept` records the user's
 * agreement to the service's terms. The phase goes "starting", then "ready" with the address, or
 * "error" with the host's cleaned message; the status is then read again without waiting. Nothing
 * without the host.
 */
export async function startCodingServer(folder?: string, accept = false): Promise<void> {
  const host = codingHost();
  if (!host) return;
  useCodingStore.setState({ phase: "starting", error: null });
  try {
    const url = await host.start({ accept, folder });
    useCodingStore.setState({ url, phase: "ready" });
  } catch (err) {
    const message = stripHostError(err).trim();
    useCodingStore.setState({ phase: "error", error: message || translate("代码编辑器没能启动") });
  }
  refreshInBackground();
}

/** Asks the host for a folder and, when one is chosen, starts the service on it. */
export async function pickCodingFolder(): Promise<void> {
  const host = codingHost();
  if (!host) return;
  const folder = await host.chooseFolder();
  if (folder) await startCodingServer(folder);
}

let listening = false;

/**
 * Once per run: follows the service's output (keeping the last 60 lines) and its exit, which returns
 * to "idle" without an address unless a start is under way (that start decides the phase). Later
 * calls, and calls without the host, do nothing.
 */
export function listenCodingServer(): void {
  const host = codingHost();
  if (!host || listening) return;
  listening = true;
  host.on({
    log: (line) => useCodingStore.setState((s) => ({ log: lastLines([...s.log, line]) })),
    exit: () => useCodingStore.setState((s) => (s.phase === "starting" ? s : { phase: "idle", url: null })),
  });
}

/**
 * Forgets the store's state and the subscription; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetCodingStore(): void {
  listening = false;
  useCodingStore.setState({ status: null, phase: "idle", url: null, error: null, log: [] });
}
