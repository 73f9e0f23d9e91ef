// Keyword search over a conversation, folded parts included: every block summary and every raw message
// are documents, scored by term rarity and frequency with a bonus for the whole query.
import { bilingual } from "../../shell";
import type { Message } from "../model/records";
import { activeBlocks, CONTEXT_TOOL_NAMES, replayTiers } from "./context-blocks";
import { rangeTranscript, shorten } from "./tiered-view";

const SEARCH_ITEM_CAP = 20_000;
const SNIPPET_LEAD = 150;
const SNIPPET_LENGTH = 400;

const ASCII_WORD = /[a-z0-9_][a-z0-9_./-]*/g;
const CJK_RUN = /[\u2e80-\u9fff\uac00-\ud7af]+/g;

/** The lower-cased terms of a text: ASCII words, and CJK runs as single characters or adjacent pairs. */
export function searchTerms(text: string): string[] {
  const lower = text.toLowerCase();
  const terms: string[] = [];
  for (const m of lower.matchAll(ASCII_WORD)) {
    const word = m[0].replace(/[./-]+$/, "");
    if (word) terms.push(word);
  }
  for (const m of lower.matchAll(CJK_RUN)) {
    const run = [...m[0]];
    if (run.length === 1) terms.push(run[0]);
    else for (let k = 0; k + 1 < run.length; k++) terms.push(run[k] + run[k + 1]);
  }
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
const transcripts = new WeakMap<object, { at: number; text: string }>();

function transcriptOf(messages: readonly Message[], i: number): string {
  const known = transcripts.get(messages[i]);
  if (known && known.at === i) return known.text;
  const text = rangeTranscript(messages, i, i, SEARCH_ITEM_CAP);
  transcripts.set(messages[i], { at: i, text });
  return text;
}

function doc(label: string, text: string): SearchDoc {
  const counts = new Map<string, number>();
  for (const t of searchTerms(text)) counts.set(t, (counts.get(t) ?? 0) + 1);
  return { label, text, lower: text.toLowerCase(), counts };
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

  const state = replayTiers(messages);
  const docs: SearchDoc[] = [];
  for (const b of state.all.values()) {
    let label = `${b.id} #${b.from}–#${b.to} tier ${b.tier}`;
    if (!state.active.has(b.id)) label += bilingual("（未折叠）", " (not folded)");
    if (b.topic) label += ` · ${b.topic}`;
    docs.push(doc(label, b.summary));
  }
  const active = activeBlocks(state);
  let k = 0;
  for (let i = 0; i < messages.length; i++) {
    const m = messages[i];
    if (m.role === "system" || isContextOnlyReply(m)) continue;
    if (m.role === "toolResult" && CONTEXT_TOOL_NAMES.includes(m.toolName)) continue;
    const text = transcriptOf(messages, i);
    if (!text) continue;
    while (k < active.length && active[k].to < i) k++;
    const inside = k < active.length && active[k].from <= i ? active[k] : undefined;
    const label = inside ? `#${i}${bilingual(`（在 ${inside.id} 里）`, ` (in ${inside.id})`)}` : `#${i}`;
    docs.push(doc(label, text));
  }

  const lowerQuery = query.toLowerCase();
  const terms = [...new Set(searchTerms(query))];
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

/** The score of each text as a search document for `query`, in order. */
export function searchScores(texts: readonly string[], query: string): number[] {
  const lowerQuery = query.trim().toLowerCase();
  return scoreDocs(
    texts.map((t) => doc("", t)),
    lowerQuery,
    [...new Set(searchTerms(query))],
  );
}
