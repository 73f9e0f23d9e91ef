import type {
  AiService,
  AiSettings,
  AiStatus,
  CompletionRequest,
  ModelChoice,
  ProviderEntry,
  SignInEvent,
  SignInPrompt,
} from "../../ai";
import { translate, type Unsubscribe } from "../../shell";
import { trailFetch, trailSeconds, trailSummary } from "./sign-in-trail";

/** A question of a sign-in as the interface's dialog shows it. */
export interface LoginPromptRequest {
  /** "select" (choose an option), "secret" (hidden text) or anything else (plain text). */
  type: string;
  message: string;
  options?: { id: string; label: string }[];
  placeholder?: string;
}

/** Who shows sign-in questions and progress; the interface's sign-in dialogs. */
export interface LoginListener {
  prompt(id: number, request: LoginPromptRequest): void;
  cancel?(id: number): void;
  event(event: SignInEvent): void;
}

/** The host record's `ai` member on the phone. */
export type AiBridge = {
  catalog(): Promise<ProviderEntry[]>;
  status(): Promise<AiStatus>;
  setKey(provider: string, key: string): Promise<void>;
  logout(provider: string): Promise<void>;
  /** Signs in with the provider's account; a newer sign-in aborts this one. */
  login(provider: string): Promise<void>;
  /** Aborts the sign-in in progress. */
  cancelLogin(): void;
  setSettings(patch: Partial<AiSettings>): Promise<void>;
  ocr(image: string, textLayer?: string): Promise<string>;
  complete(request: CompletionRequest): Promise<string>;
  test(request: ModelChoice): Promise<string>;
  /** Answers a waiting question: null cancels it; ids not waiting are ignored. */
  answerPrompt(id: number, value: string | null): void;
  /** Replaces the listener; the remover removes it only while it is still the current one. */
  onLogin(listener: LoginListener): Unsubscribe;
};

/** What the bridge needs around it. */
export interface AiBridgeDeps {
  service: AiService;
  /** Keeps the app in the foreground while the user confirms in the browser. */
  keepForeground<T>(task: () => Promise<T>): Promise<T>;
  /** Opens an address in the system browser. */
  openExternal(url: string): Promise<unknown>;
  /** The host whose answers the trail records, e.g. "auth.x.ai". */
  signInHost: string;
  /** The web view's storage, for the last failed sign-in's trail. */
  storage?: Pick<Storage, "setItem">;
  now?: () => number;
}

const TRAIL_KEY = "bf:login-trail";

// The fetch a sign-in replaced, while one runs. A later sign-in wraps the same original, so whichever
// ends last still puts back the page's own fetch.
let originalFetch: typeof fetch | null = null;
let signInsRunning = 0;

/**
 * The `ai` member: the AI service's operations, and provider sign-ins with a trail of the sign-in
 * host's answers. A failed sign-in (not a cancelled one) leaves its trail under "bf:login-trail" and
 * fails with the message and a summary of the trail.
 */
export function makeAiBridge(deps: AiBridgeDeps): AiBridge {
  const now = deps.now ?? Date.now;
  let listener: LoginListener | null = null;
  let current: AbortController | null = null;
  const waiting = new Map<number, { answer: (v: string | null) => void; signal: AbortSignal }>();
  let promptCount = 0;

  const login = async (provider: string): Promise<void> => {
    current?.abort();
    const abort = new AbortController();
    current = abort;
    const start = now();
    const trail: string[] = [];
    if (signInsRunning++ === 0) originalFetch = globalThis.fetch;
    const wrapped = trailFetch(originalFetch ?? globalThis.fetch, deps.signInHost, trail, start, now);
    globalThis.fetch = wrapped;

    const prompt = (request: SignInPrompt): Promise<string> => {
      const id = ++promptCount;
      return new Promise<string>((resolve, reject) => {
        const dropped = () => {
          waiting.delete(id);
          listener?.cancel?.(id);
          reject(new Error(translate("已取消")));
        };
        abort.signal.addEventListener("abort", dropped, { once: true });
        waiting.set(id, {
          signal: abort.signal,
          answer: (v) => {
            abort.signal.removeEventListener("abort", dropped);
            waiting.delete(id);
            if (v === null) reject(new Error(translate("已取消")));
            else resolve(v);
          },
        });
        listener?.prompt(id, {
          type: request.options?.length ? "select" : "text",
          message: request.message,
          options: request.options,
          placeholder: request.placeholder,
        });
      });
    };
    const notify = (event: SignInEvent): void => {
      if (event.type === "device_code") {
        trail.push(translate("{v0}s 打开确认页", { v0: trailSeconds(start, now()) }));
        const uri = String((event as { verificationUri?: unknown }).verificationUri ?? "");
        if (uri.startsWith("https:")) deps.openExternal(uri).catch(() => {});
      }
      listener?.event(event);
    };

    try {
      await deps.keepForeground(() => deps.service.login(provider, prompt, notify, abort.signal));
    } catch (err) {
      if (abort.signal.aborted) throw err;
      const message = err instanceof Error ? err.message : String(err);
      try {
        deps.storage?.setItem(
          TRAIL_KEY,
          JSON.stringify({ at: new Date(now()).toISOString(), provider, error: message, trail }),
        );
      } catch {
        // storage full or unavailable: the message still says what happened
      }
      throw new Error(
        translate("{message}（{length} 步：{v2}）", {
          message,
          length: trail.length,
          v2: trailSummary(trail),
        }),
      );
    } finally {
      if (globalThis.fetch === wrapped && originalFetch) globalThis.fetch = originalFetch;
      if (--signInsRunning === 0) originalFetch = null;
      if (current === abort) current = null;
      listener?.event({ type: "done" });
    }
  };

  return {
    catalog: async () => deps.service.catalog(),
    status: () => deps.service.status(),
    setKey: (provider, key) => deps.service.setKey(provider, key),
    logout: (provider) => deps.service.logout(provider),
    login,
    cancelLogin: () => current?.abort(),
    setSettings: async (patch) => deps.service.setSettings(patch),
    ocr: (image, textLayer) => deps.service.ocr(image, textLayer),
    complete: (request) => deps.service.complete(request),
    test: (request) => deps.service.test(request),
    answerPrompt: (id, value) => waiting.get(id)?.answer(value),
    onLogin: (l) => {
      listener = l;
      return () => {
        if (listener === l) listener = null;
      };
    },
  };
}
