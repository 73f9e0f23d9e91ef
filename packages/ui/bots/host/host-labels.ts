// The fixed labels a bot host and its clients share: the link's authentication key, its push topic and
// the two sealing keys are all derived from the link key under one of these. They must equal the host's.

/** The labels under which keys and names are derived from a link key. */
export interface BotHostLabels {
  /** HMAC message of the link's authentication key (17 ASCII characters). */
  authKey: string;
  /** Prefix hashed with the link key into the push topic (21 ASCII characters). */
  pushTopic: string;
  /** Prefix hashed with the link key into the keyboard input sealing key (20 characters, ends in ":"). */
  inputSeal: string;
  /** Prefix hashed with the link key into the card secret sealing key (21 characters, ends in ":"). */
  secretSeal: string;
}

const SHIPPED: BotHostLabels = {
  authKey: "lumivane-link-key",
  pushTopic: "lumivane-push-notice:",
  inputSeal: "lumivane-input-seal:",
  secretSeal: "lumivane-secret-seal:",
};

let current: BotHostLabels = SHIPPED;

/** The labels in force. Keys a client derived earlier keep the labels they were made with. */
export function botHostLabels(): BotHostLabels {
  return current;
}

/**
 * Replaces some labels (tests speak to a host with labels of their own); null restores the shipped ones.
 * @testseam replaces the labels shared with the host so the tests sign with labels of their own
 */
export function setBotHostLabels(patch: Partial<BotHostLabels> | null): void {
  current = patch ? { ...current, ...patch } : SHIPPED;
}
