// The desktop host's extensions and Chrome sign-in operations as the browser's screens use them, and the
// addresses the sign-in bars rely on.
import { stripHostError } from "../../shell";

/** One installed extension as the host lists it. */
export interface ExtensionInfo {
  id: string;
  name: string;
  version: string;
  icon?: string;
  enabled: boolean;
  popup: boolean;
  options: boolean;
  error?: string;
}

export interface ChromeLoginAnswer {
  ok: boolean;
  added?: boolean;
  error?: string;
}

/** The `extensions` member of the desktop host record. */
export interface ExtensionsHost {
  list(): Promise<ExtensionInfo[]>;
  onChanged(callback: () => void): () => void;
  toggle(id: string, on: boolean): Promise<unknown>;
  openPage(id: string, page: "popup" | "options"): Promise<unknown>;
  install(text: string): Promise<{ name: string; version: string }>;
  loadUnpacked(): Promise<{ name: string } | { error: string } | null | undefined>;
  remove(id: string): Promise<unknown>;
  adblock: { get(): Promise<{ on: boolean }>; set(on: boolean): Promise<{ on: boolean }> };
  chromeLogin(request: { add: boolean; continueUrl: string } | { site: "x" }): Promise<ChromeLoginAnswer>;
  googleSignedIn(): Promise<boolean>;
  siteSignedIn?(site: "x"): Promise<boolean>;
  onChromeLoginStatus?(callback: (status: string) => void): () => void;
}

/** The addresses the sign-in bars use: settings of the app, not of the user. */
export const SIGN_IN_SITES = {
  /** Where a Google sign-in continues when its page names no https address. */
  googleAccountPage: "https://myaccount.google.com/",
  /** The host of Google's account sign-in pages. */
  googleSignInHost: "accounts.google.com",
  /** X's home page, where a finished X sign-in goes. */
  xHome: "https://x.com/home",
  /** X's two hosts. */
  xHosts: ["x.com", "twitter.com"],
} as const;

/** A host failure as the user reads it. */
export function hostFailure(err: unknown): string {
  return stripHostError(err);
}

/** A list from the host, kept to well-formed records. */
export function extensionList(value: unknown): ExtensionInfo[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    if (!v || typeof v !== "object") return [];
    const o = v as Record<string, unknown>;
    if (typeof o.id !== "string" || !o.id) return [];
    return [
      {
        id: o.id,
        name: typeof o.name === "string" ? o.name : o.id,
        version: typeof o.version === "string" ? o.version : "",
        ...(typeof o.icon === "string" && o.icon ? { icon: o.icon } : {}),
        enabled: o.enabled === true,
        popup: o.popup === true,
        options: o.options === true,
        ...(typeof o.error === "string" && o.error ? { error: o.error } : {}),
      },
    ];
  });
}

/** Which sign-in bar a page's address asks for: Google's account sign-in host, one of X's, or none. */
export function signInSiteOf(url: string): "google" | "x" | null {
  let host = "";
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
  if (host === SIGN_IN_SITES.googleSignInHost) return "google";
  return (SIGN_IN_SITES.xHosts as readonly string[]).includes(host) ? "x" : null;
}
