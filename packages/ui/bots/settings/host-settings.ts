// The host the bots settings are about, the cached description of what it offers, and the loading and
// saving of its own settings.
import { createContext, useCallback, useContext, useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate, useAppStore } from "../../shell";
import { useHostBridge } from "../store/bots-hooks";
import { botsStore } from "../store/bots-state";
import { hostErrorText } from "../store/host-errors";
import { callHost } from "../store/host-sync";

/** What a host offers: models, accounts, MCP servers, skills and tool sets. */
export interface HostCatalog {
  models: { provider: string; id: string; name: string; levels: string[] }[];
  defaultModel: { provider: string; id: string; name: string };
  defaultEffort: string;
  accounts: string[];
  mcp: string[];
  skills: { name: string; description: string }[];
  sets: { id: string; name: string }[];
}

/** The host computer's own settings. */
export interface HostSettings {
  settings: {
    name: string;
    dedicated: boolean;
    notify: { needsYou: boolean; result: boolean; problem: boolean };
    auditDays: number;
  };
  limits: { approvalExpiryMin: number };
}

type DeepPartial<T> = { [K in keyof T]?: T[K] extends object ? DeepPartial<T[K]> : T[K] };
/** A nested part of the settings to change. */
export type HostSettingsPatch = DeepPartial<HostSettings>;

/** How long a catalog answer is reused, ms. */
export const CATALOG_TTL_MS = 30_000;
/** How long a settings load may take before it reads as timed out, ms. */
export const SETTINGS_TIMEOUT_MS = 12_000;

/** The connection key the settings tree is about. */
export const SettingsHostContext = createContext<string | null>(null);

/** The context's connection when the store holds it, else the primary one. */
export function useSettingsHost(): string | null {
  const key = useContext(SettingsHostContext);
  const known = useStore(botsStore, (s) => Boolean(key && s.conns[key]));
  const primary = useStore(botsStore, (s) => s.primary);
  return known ? key : primary;
}

/** True for this computer's own host. */
export function isLocalHost(key: string | null | undefined): boolean {
  return key === "local";
}

const catalogs = new Map<string, { at: number; answer: Promise<HostCatalog> }>();

/** The catalog of that connection, asked at most once per 30 s; a failed ask is forgotten. */
export function loadHostCatalog(key: string): Promise<HostCatalog> {
  const hit = catalogs.get(key);
  if (hit && Date.now() - hit.at < CATALOG_TTL_MS) return hit.answer;
  const answer = callHost(key, "host.catalog") as Promise<HostCatalog>;
  const entry = { at: Date.now(), answer };
  catalogs.set(key, entry);
  answer.catch(() => {
    if (catalogs.get(key) === entry) catalogs.delete(key);
  });
  return answer;
}

/**
 * Forgets every cached catalog; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetHostCatalogs(): void {
  catalogs.clear();
}

/** Hook: the catalog of a ready connection, null until it arrives or when it fails. */
export function useHostCatalog(key: string | null | undefined): HostCatalog | null {
  const ready = useStore(botsStore, (s) => Boolean(key && s.conns[key]?.ready));
  const [catalog, setCatalog] = useState<HostCatalog | null>(null);
  useEffect(() => {
    setCatalog(null);
    if (!key || !ready) return;
    let live = true;
    loadHostCatalog(key).then(
      (c) => {
        if (live) setCatalog(c);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [key, ready]);
  return catalog;
}

export interface HostSettingsHook {
  st: HostSettings | null;
  err: string | null;
  retry?: () => void;
  /** Answers whether the host took the change; a refusal has been shown as a toast. */
  save(patch: HostSettingsPatch): Promise<boolean>;
  limit(limits: HostSettingsPatch["limits"]): Promise<boolean>;
}

/** Hook: the settings of the settings host, loaded while it can be reached, with saving. */
export function useHostSettings(): HostSettingsHook {
  const key = useSettingsHost();
  const bridge = useHostBridge(key);
  const online = useStore(botsStore, (s) => Boolean(key && s.conns[key]?.online));
  const hostName = useStore(botsStore, (s) => (key ? (s.conns[key]?.host?.name ?? "") : ""));
  const [st, setSt] = useState<HostSettings | null>(null);
  const [err, setErr] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  const loadNo = useRef(0);
  const nameRef = useRef(hostName);
  nameRef.current = hostName;

  // each load (a new bridge or a retry) voids the one before it; a new host name alone asks nothing
  // biome-ignore lint/correctness/useExhaustiveDependencies: round is the retry trigger
  useEffect(() => {
    const no = ++loadNo.current;
    setSt(null);
    setErr(null);
    if (!bridge) return;
    const timer = setTimeout(() => {
      if (loadNo.current === no) setErr(translate("连接超时，请重试"));
    }, SETTINGS_TIMEOUT_MS);
    bridge.rpc("host.settings.get").then(
      (answer) => {
        if (loadNo.current !== no) return;
        clearTimeout(timer);
        setSt(answer as HostSettings);
        setErr(null);
      },
      (e: unknown) => {
        if (loadNo.current !== no) return;
        clearTimeout(timer);
        setErr(hostErrorText(e, nameRef.current));
      },
    );
    return () => {
      clearTimeout(timer);
      if (loadNo.current === no) loadNo.current++;
    };
  }, [bridge, round]);

  const save = useCallback(
    async (patch: HostSettingsPatch): Promise<boolean> => {
      if (!bridge) {
        useAppStore.getState().showToast(translate("没有连着的电脑"));
        return false;
      }
      const no = loadNo.current;
      try {
        const answer = await bridge.rpc("host.settings.set", patch as Record<string, unknown>);
        if (loadNo.current === no) setSt(answer as HostSettings);
        return true;
      } catch (e) {
        useAppStore.getState().showToast(hostErrorText(e, hostName));
        return false;
      }
    },
    [bridge, hostName],
  );
  const limit = useCallback((limits: HostSettingsPatch["limits"]) => save({ limits }), [save]);
  const retry = useCallback(() => setRound((r) => r + 1), []);

  return {
    st,
    err: online ? err : translate("没有连着的电脑"),
    retry: bridge ? retry : undefined,
    save,
    limit,
  };
}
