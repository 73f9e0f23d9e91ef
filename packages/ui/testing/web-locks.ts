/**
 * The browser's cross-window locks (`navigator.locks.request(name, task)`) as one page's windows share
 * them: a task runs once every earlier task of its name has settled. `install` puts it on the global
 * `navigator` (what the stored-file helper asks for) and answers the remover.
 */
export class FakeWebLocks {
  private readonly tails = new Map<string, Promise<unknown>>();

  request<R>(name: string, task: () => Promise<R>): Promise<R> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const result = before.then(task, task);
    this.tails.set(
      name,
      result.then(
        () => {},
        () => {},
      ),
    );
    return result;
  }

  install(): () => void {
    const nav = globalThis.navigator as { locks?: unknown } | undefined;
    if (!nav) throw new Error("no navigator to put the locks on");
    const had = Object.getOwnPropertyDescriptor(nav, "locks");
    Object.defineProperty(nav, "locks", { value: this, configurable: true });
    return () => {
      if (had) Object.defineProperty(nav, "locks", had);
      else delete nav.locks;
    };
  }
}
