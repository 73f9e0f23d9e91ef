/**
 * What the file system tells sync and the live relay about local writes. Both arrive later at start-up
 * and fill these in; until then writes only change files.
 */
export interface FsChangeHooks {
  /** A local change happened; `relayed` when the live relay carries that path right now. */
  scheduleChangeSync(relayed: boolean): void;
  /** Hands a written JSON document to the live relay. */
  queueLivePush(path: string, text: string): void;
  /** True while the live relay is on and carries this path. */
  isLiveRelayedNow(path: string): boolean;
  /** True for the files the live relay merges as JSON. */
  isJsonMergeable(path: string): boolean;
}

/** The page's hooks; sync and the relay replace members with `setFsChangeHooks`. */
export const fsChangeHooks: FsChangeHooks = {
  scheduleChangeSync: () => {},
  queueLivePush: () => {},
  isLiveRelayedNow: () => false,
  isJsonMergeable: () => false,
};

/** Replaces some of the page's hooks. */
export function setFsChangeHooks(hooks: Partial<FsChangeHooks>): void {
  Object.assign(fsChangeHooks, hooks);
}
