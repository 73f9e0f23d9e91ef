// Files and folders dropped on the library: the service identifies them against the catalog, then a
// recognised pack installs from them, an uncertain match waits for the user, and anything else is
// tried as a library of the user's own. Each dropped item has a card that follows this work.
import { currentLanguage } from "../../shell";
import { type LibraryAnchor, type LibraryError, type LibraryReply, libraryCall } from "./library-client";
import { offerConsent } from "./library-install";
import { mergeJobs } from "./library-jobs";
import { loadLibraryList, refreshPack, whenLibraryReady } from "./library-list";
import { isPlainRecord, lastPathPart, newDropId, pickLocalized } from "./music-format";
import { type LibraryDrop, soundLibraryStore } from "./sound-library-store";

type Row = Record<string, unknown>;
/**
 * Service replies are untyped, so a missing or non-string field becomes an empty string before it
 * reaches a card or a comparison.
 */
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const store = soundLibraryStore;

/** Replaces the card with the same id where it stands, or puts a new card first. */
export function upsertDropCard(card: LibraryDrop): void {
  const { drops } = store.getState();
  const at = drops.findIndex((d) => d.id === card.id);
  // A known card keeps its position, so it does not jump in the list while its kind changes from
  // "checking" to a result.
  store.setState({ drops: at >= 0 ? drops.map((d, i) => (i === at ? card : d)) : [card, ...drops] });
}

export function dismissDropCard(id: string): void {
  store.setState({ drops: store.getState().drops.filter((d) => d.id !== id) });
}

/** Where a card shows on screen, for the consent popover it asks for. */
export function dropCardAnchor(id: string): LibraryAnchor | undefined {
  if (typeof document === "undefined") return undefined;
  // The id is escaped so that a quote or backslash in it cannot break the attribute selector,
  // which would make querySelector throw.
  const element = document.querySelector(`[data-drop-id="${CSS.escape(id)}"]`);
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, w: box.width, h: box.height };
}

/** The card an identify reply makes: by the best match's confidence, or checking without one. */
export function dropCardFromIdentify(id: string, path: string, result: unknown, lang: string): LibraryDrop {
  const base: LibraryDrop = { id, path, label: lastPathPart(path), kind: "checking" };
  const matches = isPlainRecord(result) && Array.isArray(result.matches) ? result.matches : [];
  const match = matches[0];
  // Without a match the card stays "checking". dropCardStep turns that into "mount", so the path
  // still goes to "ingest" and is tried as the user's own library.
  if (!isPlainRecord(match)) return base;
  const card: LibraryDrop = {
    ...base,
    pack: text(match.pack),
    name: pickLocalized(match.name, lang),
    tier: match.tier,
    license: text(match.license),
    terms: isPlainRecord(match.terms) ? match.terms : null,
  };
  if (match.confidence === "hash") {
    // Only an explicit `true` counts as complete. A hash match that leaves the field out is
    // treated as lacking files and is not installed.
    if (match.complete === true) return { ...card, kind: "recognized" };
    const missing = Array.isArray(match.missing) ? match.missing : [];
    // The service's own count wins over the length of the list: two listed names with a
    // missingCount of 40 show 40, and without a missingCount they show 2.
    const count = typeof match.missingCount === "number" ? match.missingCount : missing.length;
    return { ...card, kind: "incomplete", missing, missingCount: count };
  }
  // Any confidence other than "hash" and "name-and-size", an absent one included, ends as
  // "changed", for which dropCardStep has no further step.
  return { ...card, kind: match.confidence === "name-and-size" ? "unverified" : "changed" };
}

/** What happens next to a card. */
export function dropCardStep(card: LibraryDrop): "consent" | "ingest" | "ask" | "mount" | "none" {
  switch (card.kind) {
    case "recognized":
      // Both conditions are needed. A tier 3 card without terms goes straight to "ingest"; if the
      // service then refuses with "consent_required", ingestDrop offers the terms that came with
      // the refusal.
      return card.tier === 3 && isPlainRecord(card.terms) ? "consent" : "ingest";
    case "unverified":
      // identifyOne has no case for "ask", so the card rests until resolveDropCard brings the
      // user's choice.
      return "ask";
    case "checking":
      return "mount";
    default:
      return "none";
  }
}

const countOf = (list: unknown): number => (Array.isArray(list) ? list.length : 0);

/** The card after an ingest reply. */
export function dropCardFromIngest(card: LibraryDrop, reply: LibraryReply): LibraryDrop {
  if (!reply.ok) {
    const error = reply.error;
    const detail = isPlainRecord(error.detail) ? error.detail : {};
    switch (error.code) {
      case "incomplete": {
        const missing = Array.isArray(detail.missing) ? detail.missing : [];
        const count = typeof detail.missingCount === "number" ? detail.missingCount : missing.length;
        return { ...card, kind: "incomplete", missing, missingCount: count };
      }
      case "unverified":
        return { ...card, kind: "unverified" };
      case "source_changed":
        return { ...card, kind: "changed", homepage: text(error.homepage) };
      case "not_in_catalog":
      case "not_found":
        return { ...card, kind: "notlib" };
      // "consent_required" lands here too: the card reads "failed" while ingestDrop asks for the
      // terms, and the reply to the repeated call replaces it.
      default:
        return { ...card, kind: "failed", error };
    }
  }
  const r: Row = isPlainRecord(reply.result) ? reply.result : {};
  if (r.result === "recognized") {
    const packs = Array.isArray(r.packs) ? r.packs : [];
    // The pack found by identify is kept. An empty or absent one falls back to the first pack the
    // reply names.
    return { ...card, kind: "recognized", pack: card.pack || text(packs[0]) };
  }
  // Tested before the instrument count because a voice model counts as one instrument whatever
  // list the reply carries.
  if (r.result === "voice-model")
    return {
      ...card,
      kind: "mounted",
      mountId: text(r.id),
      name: text(r.name),
      instruments: 1,
      resembles: [],
    };
  if (countOf(r.instruments) > 0)
    return {
      ...card,
      kind: "mounted",
      mountId: text(r.id),
      name: text(r.name),
      instruments: countOf(r.instruments),
      resembles: Array.isArray(r.resembles) ? r.resembles : [],
    };
  // With no instruments the card is "notlib", yet it keeps the id the service gave, or an empty
  // string when there was none.
  return { ...card, kind: "notlib", mountId: text(r.id) };
}

const cardOf = (id: string) => store.getState().drops.find((d) => d.id === id);

/** Refreshes a newly mounted library and reloads the mine tab when it shows. */
async function afterMount(card: LibraryDrop, resembles: unknown[]): Promise<void> {
  if (!card.mountId) return;
  await refreshPack(card.mountId);
  // Read after the await, so the spread below builds on the refreshed packs and does not write
  // back an older copy of them.
  const { packs } = store.getState();
  const stored = packs[card.mountId];
  if (stored && resembles.length > 0)
    store.setState({ packs: { ...packs, [card.mountId]: { ...stored, resembles } } });
  if (store.getState().tab === "mine") await loadLibraryList();
}

/** Sends the card's path to "ingest" and follows the reply on the card. */
export async function ingestDrop(
  card: LibraryDrop,
  options: { allowUnverified?: boolean; acceptedTerms?: string } = {},
): Promise<void> {
  // The options are spread into the arguments, so `allowUnverified` and `acceptedTerms` are sent
  // only when the caller set them.
  const reply = await libraryCall("ingest", { path: card.path, ...options });
  const next = dropCardFromIngest(card, reply);
  upsertDropCard(next);
  if (reply.ok) {
    const r: Row = isPlainRecord(reply.result) ? reply.result : {};
    if (r.result === "recognized") {
      mergeJobs(r.jobs);
      // A recognised drop supplies the files its packs were waiting for, so their marks are
      // removed, on a copy because the store's own object must not change in place.
      const waiting = { ...store.getState().waiting };
      for (const pack of Array.isArray(r.packs) ? r.packs : []) delete waiting[text(pack)];
      store.setState({ waiting });
    }
    if (next.kind === "mounted") await afterMount(next, next.resembles ?? []);
    return;
  }
  const error = reply.error;
  // The repeated call keeps the earlier options, so an `allowUnverified` given by the user
  // survives the consent step.
  if (error.code === "consent_required" && isPlainRecord(error.terms))
    offerCardConsent(card, error, (termsId) => ingestDrop(card, { ...options, acceptedTerms: termsId }));
}

function offerCardConsent(
  card: LibraryDrop,
  error: LibraryError | null,
  run: (termsId: string) => Promise<void>,
): void {
  // With an error the terms are those of the service's refusal; with null they are the ones
  // identify put on the card. Nothing is offered when they are not an object.
  const terms = error ? error.terms : card.terms;
  if (!isPlainRecord(terms)) return;
  // After a refusal the card may have no name, since an unmatched path gets none; its label then
  // stands in, as "x" for "/d/x". The tier is fixed at 3 whatever the card says, and the download
  // size is 0 because the files come from the dropped path.
  offerConsent(
    {
      pack: card.pack ?? "",
      name: { zh: card.name || (error ? card.label : "") },
      tier: 3,
      license: error ? terms.license : card.license || "",
      terms,
      downloadBytes: 0,
    },
    dropCardAnchor(card.id),
    run,
  );
}

async function identifyOne(path: string): Promise<void> {
  const id = newDropId();
  upsertDropCard({ id, path, label: lastPathPart(path), kind: "checking" });
  const reply = await libraryCall("identify", { path });
  if (!reply.ok) {
    // "not_found" and "io" say something about the dropped path itself, so they read as "not a
    // library"; other codes are shown as failures. The error stays on the card either way.
    const kind = reply.error.code === "not_found" || reply.error.code === "io" ? "notlib" : "failed";
    upsertDropCard({ ...(cardOf(id) ?? { id, path, label: lastPathPart(path) }), kind, error: reply.error });
    return;
  }
  const card = dropCardFromIdentify(id, path, reply.result, currentLanguage());
  upsertDropCard(card);
  // "ask" and "none" have no case here, so those cards stop at this point.
  switch (dropCardStep(card)) {
    case "ingest":
    case "mount":
      return ingestDrop(card);
    case "consent":
      return offerCardConsent(card, null, (termsId) => ingestDrop(card, { acceptedTerms: termsId }));
  }
}

/** Identifies each dropped path, all at once, and carries each card on as far as it goes alone. */
export async function identifyDropped(paths: string[]): Promise<void> {
  await whenLibraryReady();
  store.setState({ view: "browse", detail: null });
  // libraryCall returns failures as replies and does not reject, so one item the service refuses
  // does not cut short the others.
  await Promise.all(paths.map(identifyOne));
}

/** The user's choice on an unverified card: install anyway, or keep it as their own library. */
export async function resolveDropCard(id: string, choice: "install" | "mount"): Promise<void> {
  const card = cardOf(id);
  if (!card) return;
  if (choice === "install") {
    // The user's "install anyway" does not replace consent: a tier 3 pack with terms still asks
    // first, and both answers then go out in one "ingest".
    if (card.tier === 3 && isPlainRecord(card.terms))
      return offerCardConsent(card, null, (termsId) =>
        ingestDrop(card, { allowUnverified: true, acceptedTerms: termsId }),
      );
    return ingestDrop(card, { allowUnverified: true });
  }
  const reply = await libraryCall("mount", { path: card.path });
  if (!reply.ok) return upsertDropCard({ ...card, kind: "failed", error: reply.error });
  const r: Row = isPlainRecord(reply.result) ? reply.result : {};
  // The name from the uncertain match is replaced by the mounted library's own, and the kind
  // depends on whether it has any instruments.
  const mounted: LibraryDrop = {
    ...card,
    kind: countOf(r.instruments) > 0 ? "mounted" : "notlib",
    mountId: text(r.id),
    name: text(r.name),
    instruments: countOf(r.instruments),
    resembles: undefined,
  };
  upsertDropCard(mounted);
  await afterMount(mounted, []);
}
