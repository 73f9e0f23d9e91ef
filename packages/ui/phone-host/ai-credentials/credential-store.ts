import type { Credential, CredentialEntry, CredentialStore } from "../../ai";
import { stripHostError, translate } from "../../shell";
import type { PhonePreferences } from "../plugins/preferences";

const KEY = "ai.credentials";

/** Reads the stored credentials text; anything that is not a JSON object reads as none. */
export function parseCredentials(text: string | null): Record<string, Credential> {
  if (!text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, Credential>) : {};
  } catch {
    return {};
  }
}

/**
 * The AI service's credentials on the phone: a memory copy of "ai.credentials" in the preferences
 * store, written whole after every change. Changes run one after another on the store's serial chain;
 * a failing step fails its own call and does not stop the chain. Nothing here logs what it keeps.
 */
export class PhoneCredentialStore implements CredentialStore {
  private creds: Record<string, Credential> = {};
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly prefs: PhonePreferences) {}

  /** Replaces the memory copy with the stored text (at start-up). */
  fill(text: string | null): void {
    this.creds = parseCredentials(text);
  }

  read(providerId: string): Credential | undefined {
    return Object.hasOwn(this.creds, providerId) ? this.creds[providerId] : undefined;
  }

  list(): CredentialEntry[] {
    return Object.entries(this.creds).map(([providerId, c]) => ({ providerId, type: c.type }));
  }

  modify(
    providerId: string,
    fn: (current: Credential | undefined) => Credential | undefined | Promise<Credential | undefined>,
  ): Promise<Credential | undefined> {
    return this.enqueue(async () => {
      const next = await fn(this.read(providerId));
      if (next) await this.save({ ...this.creds, [providerId]: next });
      return this.read(providerId);
    });
  }

  delete(providerId: string): Promise<void> {
    return this.enqueue(async () => {
      const { [providerId]: _gone, ...rest } = this.creds;
      await this.save(rest);
    });
  }

  // Memory takes the new credentials only once they are stored: a save that fails keeps the old ones
  // in use, rather than a credential that is gone at the next start.
  private async save(next: Record<string, Credential>): Promise<void> {
    try {
      await this.prefs.set(KEY, JSON.stringify(next));
    } catch (err) {
      throw new Error(translate("登录信息没能保存：{reason}", { reason: stripHostError(err) }));
    }
    this.creds = next;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.chain.then(step);
    this.chain = run.catch(() => {});
    return run;
  }
}
