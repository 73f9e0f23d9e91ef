// Summaries of fixed runs of a chat's messages, kept while every message of the run is the same object,
// so that deriving a long chat after one changed message re-reads only the run that holds it.
import type { ChatMessage } from "../core/chat-records";

const CHUNK = 256;

interface Cached<S> {
  start: number;
  params: string;
  messages: ChatMessage[];
  summary: S;
}

/** A cache of run summaries of one kind, keyed by the first message of each run. */
export type ChunkCache<S> = WeakMap<ChatMessage, Cached<S>>;

function sameRun(kept: ChatMessage[], messages: ChatMessage[], start: number, end: number): boolean {
  if (kept.length !== end - start) return false;
  for (let i = start; i < end; i++) if (kept[i - start] !== messages[i]) return false;
  return true;
}

/**
 * The summaries of the runs of `messages` (runs of 256 from the start), each `summarize(run, start)`
 * computed again only when a message of the run or `params` changed.
 */
export function chunkSummaries<S>(
  cache: ChunkCache<S>,
  messages: ChatMessage[],
  params: string,
  summarize: (run: ChatMessage[], start: number) => S,
): S[] {
  const out: S[] = [];
  for (let start = 0; start < messages.length; start += CHUNK) {
    const end = Math.min(messages.length, start + CHUNK);
    const first = messages[start] as ChatMessage;
    const known = cache.get(first);
    if (
      known &&
      known.start === start &&
      known.params === params &&
      sameRun(known.messages, messages, start, end)
    ) {
      out.push(known.summary);
      continue;
    }
    const run = messages.slice(start, end);
    const summary = summarize(run, start);
    cache.set(first, { start, params, messages: run, summary });
    out.push(summary);
  }
  return out;
}
