// Keyword search over a conversation, folded parts included: every block summary and every raw message
// are documents, scored by term rarity and frequency with a bonus for the whole query.
import { bilingual } from "../../shell";
import type { Message } from "../model/records";
import { activeBlocks, CONTEXT_TOOL_NAMES, replayTiers } from "./context-blocks";
import { rangeTranscript, shorten } from "./tiered-view";

const SEARCH_ITEM_CAP = 20_000;
const SNIPPET_LEAD = 150;
const SNIPPET_LENGTH = 400;

const isWordStart = (c: number) => (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 95;
const isWordPart = (c: number) => isWordStart(c) || c === 46 || c === 47 || c === 45;
const isWordTail = (c: number) => c === 46 || c === 47 || c === 45;
const isCjk = (c: number) => (c >= 0x2e80 && c <= 0x9fff) || (c >= 0xac00 && c <= 0xd7af);

/** Calls `visit` with each term of a lower-cased text, in order of their end. */
function forEachTerm(lower: string, visit: (term: string) => void): void {
  const n = lower.length;
  let i = 0;
  while (i < n) {
    const c = lower.charCodeAt(i);
    if (isWordStart(c)) {
      let j = i + 1;
      while (j < n && isWordPart(lower.charCodeAt(j))) j++;
      let end = j;
      while (end > i && isWordTail(lower.charCodeAt(end - 1))) end--;
      visit(lower.slice(i, end));
      i = j;
    } else if (isCjk(c)) {
      let j = i + 1;
      while (j < n && isCjk(lower.charCodeAt(j))) j++;
      if (j - i === 1) visit(lower[i]);
      else for (let k = i; k + 1 < j; k++) visit(lower.slice(k, k + 2));
      i = j;
    } else i++;
  }
}

/**
 * The lower-cased terms of a text in text order: ASCII words (trailing dots, slashes and hyphens
 * removed), and CJK runs as their single character or each pair of adjacent characters.
 */
export function searchTerms(text: string): string[] {
  const terms: string[] = [];
  forEachTerm(text.toLowerCase(), (t) => terms.push(t));
  return terms;
}

interface SearchDoc {
  label: string;
  text: string;
  lower: string;
  counts: Map<string, number>;
}

function isContextOnlyReply(message: Message): boolean {
  if (message.role !== "assistant") return false;
  let calls = 0;
  for (const b of message.content) {
    if (b.type === "text" && b.text.trim()) return false;
    if (b.type === "toolCall") {
      if (!CONTEXT_TOOL_NAMES.includes(b.name)) return false;
      calls++;
    }
  }
  return calls > 0;
}

// Transcripts of messages are kept by identity: messages are replaced, never changed in place.
const transcripts = new WeakMap<object, { at: number; text: string; lower: string }>();

function transcriptOf(messages: readonly Message[], i: number): { text: string; lower: string } {
  const known = transcripts.get(messages[i]);
  if (known && known.at === i) return known;
  const text = rangeTranscript(messages, i, i, SEARCH_ITEM_CAP);
  const entry = { at: i, text, lower: text.toLowerCase() };
  transcripts.set(messages[i], entry);
  return entry;
}

/** A document counting only the `wanted` terms (the query's), which is all scoring needs. */
function doc(
  label: string,
  text: string,
  wanted: ReadonlySet<string>,
  lower = text.toLowerCase(),
): SearchDoc {
  const counts = new Map<string, number>();
  forEachTerm(lower, (t) => {
    if (wanted.has(t)) counts.set(t, (counts.get(t) ?? 0) + 1);
  });
  return { label, text, lower, counts };
}

function snippet(d: SearchDoc, query: string, terms: readonly string[]): string {
  let at = d.lower.indexOf(query);
  for (let k = 0; at < 0 && k < terms.length; k++) at = d.lower.indexOf(terms[k]);
  const start = at < 0 ? 0 : Math.max(0, at - SNIPPET_LEAD);
  const body = shorten(d.text.slice(start, start + SNIPPET_LENGTH), SNIPPET_LENGTH);
  return start > 0 ? `…${body}` : body;
}

/** Runs context_search: the best hits for `query` among block summaries and raw messages. */
export function searchContext(messages: readonly Message[], args: Record<string, unknown>): string {
  const query = String(args.query ?? "").trim();
  if (!query) throw new Error(bilingual("没有给关键词", "No query given"));
  const parsed = Math.floor(Number(args.limit));
  const limit = Math.min(20, Math.max(1, Number.isFinite(parsed) && parsed !== 0 ? parsed : 5));

  const lowerQuery = query.toLowerCase();
  const terms = [...new Set(searchTerms(query))];
  const wanted = new Set(terms);
  const state = replayTiers(messages);
  const docs: SearchDoc[] = [];
  for (const b of state.all.values()) {
    let label = `${b.id} #${b.from}–#${b.to} tier ${b.tier}`;
    if (!state.active.has(b.id)) label += bilingual("（未折叠）", " (not folded)");
    if (b.topic) label += ` · ${b.topic}`;
    docs.push(doc(label, b.summary, wanted));
  }
  const active = activeBlocks(state);
  let k = 0;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (m.role === "system" || isContextOnlyReply(m)) continue;
    if (m.role === "toolResult" && CONTEXT_TOOL_NAMES.includes(m.toolName)) continue;
    const { text, lower } = transcriptOf(messages, i);
    if (!text) continue;
    while (k < active.length && active[k].to < i) k++;
    const inside = k < active.length && active[k].from <= i ? active[k] : undefined;
    const label = inside ? `#${i}${bilingual(`（在 ${inside.id} 里）`, ` (in ${inside.id})`)}` : `#${i}`;
    docs.push(doc(label, text, wanted, lower));
  }
  const scored = scoreDocs(docs, lowerQuery, terms)
    .map((score, order) => ({ d: docs[order], score, order }))
    .filter((x) => x.score > 0);
  if (!scored.length) throw new Error(bilingual(`没找到「${query}」`, `No matches for "${query}"`));
  scored.sort((x, y) => y.score - x.score || x.order - y.order);
  return scored
    .slice(0, limit)
    .map(({ d }) => `${d.label}\n  ${snippet(d, lowerQuery, terms)}`)
    .join("\n");
}

function scoreDocs(docs: readonly SearchDoc[], lowerQuery: string, terms: readonly string[]): number[] {
  const df = new Map<string, number>();
  for (const t of terms) {
    let n = 0;
    for (const d of docs) if (d.counts.has(t)) n++;
    df.set(t, n);
  }
  return docs.map((d) => {
    let score = 0;
    for (const t of terms) {
      const tf = d.counts.get(t);
      if (tf) score += Math.log(1 + docs.length / (df.get(t) as number)) * (1 + Math.log(tf));
    }
    return d.lower.includes(lowerQuery) ? score + 2 : score;
  });
}

/**
 * The score of each text as a search document for `query`, in order.
 * @testseam the scores behind the context search tool, for the tests
 */
export function searchScores(texts: readonly string[], query: string): number[] {
  const terms = [...new Set(searchTerms(query))];
  const wanted = new Set(terms);
  return scoreDocs(
    texts.map((t) => doc("", t, wanted)),
    query.trim().toLowerCase(),
    terms,
  );
}
