// An in-memory credential store for tests, with the serial writes a host's store has.
import type { Credential, CredentialStore } from "../ai";

/** A credential store kept in a map; `writes` counts the stored changes. */
export class MemoryCredentials implements CredentialStore {
  readonly map = new Map<string, Credential>();
  writes = 0;
  private chain: Promise<unknown> = Promise.resolve();

  constructor(initial: Record<string, Credential> = {}) {
    for (const [id, c] of Object.entries(initial)) this.map.set(id, c);
  }

  list() {
    return [...this.map].map(([providerId, c]) => ({ providerId, type: c.type }));
  }

  read(providerId: string) {
    return this.map.get(providerId);
  }

  modify(
    providerId: string,
    fn: (current: Credential | undefined) => Credential | undefined | Promise<Credential | undefined>,
  ) {
    const run = this.chain.then(async () => {
      const next = await fn(this.map.get(providerId));
      if (next) {
        this.map.set(providerId, next);
        this.writes++;
      }
      return this.map.get(providerId);
    });
    this.chain = run.catch(() => undefined);
    return run;
  }

  async delete(providerId: string) {
    await this.modify(providerId, () => undefined);
    this.map.delete(providerId);
    this.writes++;
  }
}
