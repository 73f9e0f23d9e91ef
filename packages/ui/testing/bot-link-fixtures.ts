// Link records of the phone's paired computers for tests. Never imported by shipped code.
import type { BotLinkEntry, StoredBotLink } from "../phone-host";

/** One link entry on a relay of its own, with the token's own pairing secret. */
export const botLinkEntry = (token: string, more: Partial<BotLinkEntry> = {}): BotLinkEntry => ({
  name: "studio",
  added: 1,
  token,
  rv: `rv-${token}`,
  rendezvous: "https://relay.example",
  lan: [],
  pub: null,
  ts: null,
  last: null,
  ...more,
});

/** A stored link of one entry. */
export const storedBotLink = (
  id: string,
  token: string,
  more: Partial<StoredBotLink> = {},
): StoredBotLink => ({
  id,
  ...botLinkEntry(token),
  ...more,
});
