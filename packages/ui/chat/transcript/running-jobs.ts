// The chat's running background commands, as the host lists them.
import { useEffect, useState } from "react";
import { agentHost } from "../core/chat-host";
import type { BackgroundJob } from "../registry/derivations";

/** The host members that list and watch background commands. */
interface JobsHost {
  bgJobs?: (chatKey?: string) => Promise<unknown>;
  bgKill?: (chatKey: string, id: string) => Promise<unknown>;
  onBgChanged?: (listener: () => void) => (() => void) | undefined;
}

const NO_JOBS: BackgroundJob[] = [];
/** How often the rows re-render so their elapsed times advance. */
const TICK_MS = 5000;

function jobsHost(): JobsHost | undefined {
  return agentHost() as JobsHost | undefined;
}

/** Whether the host can stop a background command. */
export function canKillJobs(): boolean {
  return typeof jobsHost()?.bgKill === "function";
}

/** Stops one background command of the chat; a failure is logged (the next listing tells the truth). */
export function killJob(chatKey: string, id: string): void {
  const host = jobsHost();
  if (typeof host?.bgKill !== "function") return;
  host.bgKill(chatKey, id).catch((err: unknown) => console.error("[bg kill]", err));
}

/**
 * The chat's running background commands: asked of the host at once and on every change it tells,
 * re-rendered every 5 s. Empty when the host lists none; a failed listing keeps the last list; answers
 * that arrive after leaving the chat are dropped.
 */
export function useRunningJobs(chatKey: string): BackgroundJob[] {
  const [jobs, setJobs] = useState<BackgroundJob[]>(NO_JOBS);
  const [, setTick] = useState(0);
  useEffect(() => {
    const host = jobsHost();
    setJobs(NO_JOBS);
    if (typeof host?.bgJobs !== "function") return;
    let live = true;
    let asked = 0;
    const ask = () => {
      const mine = ++asked;
      Promise.resolve(host.bgJobs?.(chatKey))
        .then((list) => {
          if (!live || mine !== asked || !Array.isArray(list)) return;
          const running = (list as BackgroundJob[]).filter((j) => j?.running);
          setJobs(running.length ? running : NO_JOBS);
        })
        .catch(() => {});
    };
    ask();
    const off = typeof host.onBgChanged === "function" ? host.onBgChanged(ask) : undefined;
    return () => {
      live = false;
      if (typeof off === "function") off();
    };
  }, [chatKey]);
  const any = jobs.length > 0;
  useEffect(() => {
    if (!any) return;
    const tick = setInterval(() => setTick((n) => n + 1), TICK_MS);
    return () => clearInterval(tick);
  }, [any]);
  return jobs;
}
