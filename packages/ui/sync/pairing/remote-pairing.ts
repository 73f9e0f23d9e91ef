// The phone's one pairing with a computer. Its plain fields live in web-view storage under "bf:remote";
// its bearer token and pairing secret are a secret key of the preferences store (the keystore on the
// phone, sealed storage in a browser), since anything on the page's origin can read web-view storage.
import { useSyncExternalStore } from "react";
import type { HostCredentials } from "./host-protocol";
import { clearRemoteChatCaches, moveRemoteChatCaches } from "./remote-chat-cache";

/** The phone's pairing with a computer. */
export interface RemotePairing extends HostCredentials {
  /** The computer's name as it reported it (may end in ".local"); "" when it sent none. */
  host: string;
  token: string;
  rendezvous: string;
  lan: string[];
  pub: string | null;
  ts: string | null;
  hostId: string | null;
  hostAuth: "v2" | "legacy";
}

/** The preferences calls the pairing's secrets go through. */
export interface PairingSecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The web-view storage key of the pairing's plain fields. */
export const PAIRING_KEY = "bf:remote";
/** The preferences key of the pairing's token and secret. */
export const PAIRING_SECRET_KEY = "remote.pairing";
const RETIRED_KEY = "bf:remote-desktop";

/** Until the start-up links the preferences store, secrets live for the session only. */
function sessionSecrets(): PairingSecretStore {
  const kept = new Map<string, string>();
  return {
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => {
      kept.set(key, value);
    },
    remove: async (key) => {
      kept.delete(key);
    },
  };
}

let secrets: PairingSecretStore = sessionSecrets();
let current: RemotePairing | null = null;
const listeners = new Set<() => void>();

interface Secret {
  token?: string;
  rv?: string;
}

function parseObject(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === "object" && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string | undefined => (typeof v === "string" && v ? v : undefined);

/** A pairing from stored fields, or null without a token. */
function pairingOf(fields: Record<string, unknown>): RemotePairing | null {
  const token = text(fields.token);
  if (!token) return null;
  const hostId = text(fields.hostId) ?? null;
  return {
    host: typeof fields.host === "string" ? fields.host : "",
    token,
    rv: text(fields.rv),
    rendezvous: text(fields.rendezvous) ?? "",
    lan: Array.isArray(fields.lan) ? fields.lan.filter((a): a is string => typeof a === "string") : [],
    pub: text(fields.pub) ?? null,
    ts: text(fields.ts) ?? null,
    last: text(fields.last),
    d: text(fields.d),
    hostId,
    hostAuth: fields.hostAuth === "v2" || (fields.hostAuth === undefined && hostId) ? "v2" : "legacy",
    paired: text(fields.paired),
  };
}

/** The plain fields of a pairing: everything but its token and secret. */
function plainFields(p: RemotePairing): Record<string, unknown> {
  const { token: _token, rv: _rv, ...rest } = p;
  return rest;
}

function storeItem(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // the in-memory pairing still changes
  }
}

/**
 * Reads the pairing once at start: the plain fields from "bf:remote", the token and secret from the
 * preferences store, which every later save uses. A token or secret still found in "bf:remote" moves to
 * the preferences store first; it is removed from web-view storage only once the store has taken it. A
 * pairing that may still use its bearer token ("legacy") and has no pairing address is bound to its last
 * address here. Never fails: an
 * unreadable store leaves the app without a pairing for this session and deletes nothing.
 */
export async function loadRemotePairing(deps: { prefs: PairingSecretStore }): Promise<RemotePairing | null> {
  secrets = deps.prefs;
  let stored: string | null = null;
  try {
    stored = localStorage.getItem(PAIRING_KEY);
  } catch {
    stored = null;
  }
  const plain = parseObject(stored);
  if (!plain) return setCurrent(null);
  let secret: Secret = {};
  try {
    secret = (parseObject(await secrets.get(PAIRING_SECRET_KEY)) ?? {}) as Secret;
    const old = { token: text(plain.token), rv: text(plain.rv) };
    if (old.token || old.rv) {
      if (!secret.token) {
        secret = old;
        await secrets.set(PAIRING_SECRET_KEY, JSON.stringify(old));
      }
      delete plain.token;
      delete plain.rv;
      storeItem(PAIRING_KEY, JSON.stringify(plain));
    }
  } catch (err) {
    console.warn("[remote] pairing secret unreadable", err);
    const left = pairingOf(plain);
    return setCurrent(left);
  }
  const pairing = pairingOf({ ...plain, token: secret.token, rv: secret.rv });
  if (pairing && pairing.hostAuth !== "v2" && !pairing.paired && pairing.last) {
    pairing.paired = pairing.last;
    storeItem(PAIRING_KEY, JSON.stringify(plainFields(pairing)));
  }
  return setCurrent(pairing);
}

function setCurrent(p: RemotePairing | null): RemotePairing | null {
  current = p;
  for (const fn of [...listeners]) fn();
  return p;
}

/** The current pairing, or null. */
export function remotePairing(): RemotePairing | null {
  return current;
}

/** Follows the current pairing; answers the unsubscribe. */
export function onRemotePairing(fn: () => void): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}

/**
 * Replaces the pairing (null ends it). Another `rv` (or null) clears the remote chat caches; the same
 * `rv` upgrading to "v2" moves them to the new host id. The secret is written to the preferences store,
 * the plain fields to "bf:remote"; "bf:remote-desktop" is removed; storage failures are ignored. Then the
 * listeners are told and "bf:remote-changed" is dispatched.
 */
export async function saveRemotePairing(next: RemotePairing | null): Promise<void> {
  const prev = current;
  if (!next || next.rv !== prev?.rv) clearRemoteChatCaches();
  else if (next.hostAuth === "v2" && prev) moveRemoteChatCaches(prev, next);
  try {
    if (next) await secrets.set(PAIRING_SECRET_KEY, JSON.stringify({ token: next.token, rv: next.rv }));
  } catch (err) {
    console.warn("[remote] pairing secret not stored", err);
  }
  storeItem(PAIRING_KEY, next ? JSON.stringify(plainFields(next)) : null);
  storeItem(RETIRED_KEY, null);
  if (!next) await secrets.remove(PAIRING_SECRET_KEY).catch(() => {});
  setCurrent(next);
  window.dispatchEvent(new Event("bf:remote-changed"));
}

/** The current pairing for a component, re-rendering on change. */
export function useRemotePairing(): RemotePairing | null {
  return useSyncExternalStore(onRemotePairing, remotePairing);
}

/** Whether the phone is paired with a computer, for a component. */
export function useIsPaired(): boolean {
  return useSyncExternalStore(onRemotePairing, () => current !== null);
}
