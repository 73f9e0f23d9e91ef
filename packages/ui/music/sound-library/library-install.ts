// How packs come and go: the install flow with its plan, the pack's terms and the user's consent, packs
// that must be fetched by hand, install requests, the recheck after a forgotten fingerprint,
// verification and repair, removal, unmounting, favourites and the downloads-folder search.
import { currentLanguage, translate, useAppStore } from "../../shell";
import {
  closeFailNote,
  defaultLibraryAnchor,
  type LibraryAnchor,
  type LibraryError,
  libraryCall,
  libraryHooks,
  showInstallFailure,
  toastLibraryError,
} from "./library-client";
import { isJobFinished, mergeJobs } from "./library-jobs";
import { loadPackDetails, refreshPack } from "./library-list";
import { httpsHost, isPlainRecord, lastPathPart, pickLocalized } from "./music-format";
import { type LibraryPlan, soundLibraryStore } from "./sound-library-store";

type Row = Record<string, unknown>;
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const body = (result: unknown): Row => (isPlainRecord(result) ? result : {});
const store = soundLibraryStore;
const MANUAL_CODES = new Set(["manual_download", "no_source"]);

/** What a consent offer is made of: a plan, or a record of the same fields. */
export interface ConsentSource {
  pack?: string;
  name?: unknown;
  tier?: unknown;
  license?: unknown;
  terms?: unknown;
  downloadBytes?: unknown;
  downloads?: unknown;
}

/** Opens the consent popover; a new offer replaces the old one. Nothing without terms. */
export function offerConsent(
  offer: ConsentSource,
  anchor: LibraryAnchor | undefined,
  run: (termsId: string) => Promise<void> | void,
): void {
  if (!isPlainRecord(offer.terms)) return;
  const first = Array.isArray(offer.downloads) && isPlainRecord(offer.downloads[0]) ? offer.downloads[0] : {};
  const url = Array.isArray(first.urls) ? text(first.urls[0]) : "";
  store.setState({
    consent: {
      pack: text(offer.pack),
      title: pickLocalized(offer.name, currentLanguage()),
      tier: offer.tier,
      license: text(offer.terms.license) || text(offer.license),
      terms: offer.terms,
      bytes: typeof offer.downloadBytes === "number" ? offer.downloadBytes : 0,
      host: httpsHost(url),
      from: text(first.from),
      anchor: anchor ?? defaultLibraryAnchor(),
      run,
    },
  });
}

export function dismissConsent(): void {
  store.setState({ consent: null });
}

/** Closes the popover and runs its action with the accepted terms id. */
export async function acceptConsent(): Promise<void> {
  const offer = store.getState().consent;
  if (!offer) return;
  store.setState({ consent: null });
  await offer.run(text(offer.terms.termsId));
}

const isHttps = (url: unknown): url is string => typeof url === "string" && /^https:\/\//i.test(url);

/** Opens a page outside the app, only over https; every other address is ignored. */
export async function openHttpsUrl(url: string): Promise<void> {
  if (!isHttps(url)) return;
  try {
    await useAppStore.getState().platform?.music?.library?.openUrl?.(url);
  } catch {
    useAppStore.getState().showToast(translate("打不开这个网页"));
  }
}

/** Opens a pack's manual download page and marks the pack as waiting for its files. */
export async function openDownloadPage(pack: string, url?: string): Promise<void> {
  let stored = store.getState().packs[pack];
  if (!url && !stored?.detailed) stored = (await loadPackDetails(pack)) ?? stored;
  const manual = isPlainRecord(stored?.manual) ? stored.manual : {};
  const page = [url, manual.pageUrl, stored?.obtainUrl, stored?.homepage].find(isHttps);
  if (!page) return;
  store.setState({ waiting: { ...store.getState().waiting, [pack]: true } });
  await openHttpsUrl(page);
}

/** The service's plans for a pack or one entry of it, or the error; the whole pack's plan is kept. */
export async function planInstall(pack: string, entry?: string): Promise<LibraryPlan[] | LibraryError> {
  const reply = await libraryCall("plan", entry === undefined ? { pack } : { pack, instruments: [entry] });
  if (!reply.ok) return reply.error;
  const raw = body(reply.result).plans;
  const plans = (Array.isArray(raw) ? raw.filter(isPlainRecord) : []) as LibraryPlan[];
  if (entry === undefined && plans[0])
    store.setState({ plans: { ...store.getState().plans, [pack]: plans[0] } });
  return plans;
}

interface InstallRequest {
  pack: string;
  instruments?: string[];
  acceptedTerms?: string;
}

// pack id → its "install" call still on its way, for a recheck that must see the job it makes
const installing = new Map<string, Promise<void>>();

/** The "install" call with its consent and manual-download answers. */
export async function requestInstall(request: InstallRequest, anchor?: LibraryAnchor): Promise<void> {
  const run = sendInstall(request, anchor);
  installing.set(request.pack, run);
  try {
    await run;
  } finally {
    if (installing.get(request.pack) === run) installing.delete(request.pack);
  }
}

async function sendInstall(request: InstallRequest, anchor?: LibraryAnchor): Promise<void> {
  const reply = await libraryCall("install", { ...request });
  if (reply.ok) {
    const result = body(reply.result);
    if (result.result === "queued") mergeJobs(result.jobs);
    return;
  }
  const error = reply.error;
  const { pack } = request;
  if (error.code === "consent_required" && isPlainRecord(error.terms)) {
    const stored = store.getState().packs[pack];
    offerConsent(
      {
        pack,
        name: stored?.names ?? { zh: stored?.name || pack },
        tier: 3,
        license: error.terms.license,
        terms: error.terms,
        downloadBytes: typeof stored?.downloadSize === "number" ? stored.downloadSize : 0,
      },
      anchor,
      (termsId) => requestInstall({ ...request, acceptedTerms: termsId }, anchor),
    );
    return;
  }
  if (MANUAL_CODES.has(error.code))
    return openDownloadPage(pack, text(error.pageUrl) || text(error.homepage));
  showInstallFailure(pack, error, anchor);
}

/** The install action of every install button, menu item and retry: plan first, then terms, then install. */
export async function installPack(pack: string, options: { entry?: string; anchor?: LibraryAnchor } = {}) {
  const { entry, anchor } = options;
  if (store.getState().failNote?.pack === pack) closeFailNote();
  const plans = await planInstall(pack, entry);
  if (!Array.isArray(plans)) return showInstallFailure(pack, plans, anchor);
  const request: InstallRequest = entry === undefined ? { pack } : { pack, instruments: [entry] };
  const blocked = plans.find((p) => isPlainRecord(p.blocked))?.blocked;
  if (blocked) {
    if (MANUAL_CODES.has(blocked.code))
      return openDownloadPage(pack, text(blocked.pageUrl) || text(blocked.homepage));
    return showInstallFailure(pack, blocked as LibraryError, anchor);
  }
  const termed = plans.find((p) => isPlainRecord(p.terms));
  if (termed)
    return offerConsent(termed, anchor, (termsId) =>
      requestInstall({ ...request, acceptedTerms: termsId }, anchor),
    );
  await requestInstall(request, anchor);
}

/** Looks for a pack's files in the user's downloads folder. */
export async function findInDownloads(pack: string): Promise<void> {
  let dir: string | null | undefined;
  try {
    dir = await useAppStore.getState().platform?.music?.library?.downloadsDir?.();
  } catch {
    dir = null;
  }
  if (!dir) return;
  const reply = await libraryCall("scanFolder", { dir });
  if (!reply.ok) return toastLibraryError(reply.error);
  const found = body(reply.result).found;
  const files = (Array.isArray(found) ? found.filter(isPlainRecord) : [])
    .filter((f) => Array.isArray(f.matches) && f.matches.some((m) => isPlainRecord(m) && m.pack === pack))
    .map((f) => ({ path: text(f.path), label: lastPathPart(text(f.path)) }));
  store.setState({ found: { ...store.getState().found, [pack]: files } });
}

const withoutRequest = (id: string) => store.getState().requests.filter((r) => r.id !== id);

/** Confirms an install request the AI made, asking for the pack's terms first when its plan has any. */
export async function confirmInstallRequest(id: string, anchor?: LibraryAnchor): Promise<void> {
  const request = store.getState().requests.find((r) => r.id === id);
  if (!request) return;
  const pack = text(request.request?.pack);
  const send = async (acceptedTerms?: string): Promise<void> => {
    const reply = await libraryCall(
      "confirmRequest",
      acceptedTerms === undefined ? { id } : { id, acceptedTerms },
    );
    if (reply.ok) {
      mergeJobs(body(reply.result).jobs);
      store.setState({ requests: withoutRequest(id) });
      return;
    }
    const error = reply.error;
    if (error.code === "consent_required" && isPlainRecord(error.terms)) {
      const name = store.getState().packs[pack]?.name;
      offerConsent(
        { pack, name: { zh: name || pack }, tier: 3, license: error.terms.license, terms: error.terms },
        anchor,
        send,
      );
      return;
    }
    showInstallFailure(pack, error, anchor);
  };
  const termed = (request.plans ?? []).find((p) => isPlainRecord(p.terms));
  if (termed) offerConsent(termed, anchor, send);
  else await send();
}

export async function rejectInstallRequest(id: string): Promise<void> {
  const reply = await libraryCall("rejectRequest", { id });
  if (!reply.ok) return toastLibraryError(reply.error);
  store.setState({ requests: withoutRequest(id) });
}

/** Opens the confirmation that forgets a pack's fingerprint. */
export function askForgetFingerprint(
  pack: string,
  error: unknown,
  extra: { entry?: string; anchor?: LibraryAnchor } = {},
): void {
  store.setState({ forgetting: { pack, error, ...extra } });
}

const HASH_MISMATCH = /(?:要|应为)\s*([0-9a-f]{8,})\s*[，,]\s*(?:得到|下到的是)\s*([0-9a-f]{8,})/i;

/** The expected and the downloaded hash a "source_changed" message names, in lower case. */
export function parseHashMismatch(message: string): { want: string; got: string } | null {
  const m = HASH_MISMATCH.exec(message);
  return m ? { want: (m[1] as string).toLowerCase(), got: (m[2] as string).toLowerCase() } : null;
}

/** Resolves once no consent offer for the pack is open. */
function consentClosed(pack: string): Promise<void> {
  const open = () => store.getState().consent?.pack === pack;
  if (!open()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = store.subscribe(() => {
      if (open()) return;
      off();
      resolve();
    });
  });
}

/**
 * The user says the changed files are a new version: the service forgets the old fingerprint and the
 * pack installs again. When no reinstall gets going the old fingerprint is put back.
 */
export async function forgetFingerprint(
  pack: string,
  options: { entry?: string; anchor?: LibraryAnchor } = {},
): Promise<void> {
  const reply = await libraryCall("forgetFingerprint", { pack });
  if (!reply.ok) return showInstallFailure(pack, reply.error, options.anchor);
  const previous = body(reply.result).previous ?? null;
  store.setState({ rechecks: { ...store.getState().rechecks, [pack]: { previous, restored: false } } });
  await installPack(pack, options);
  // an accepted offer sends the install; its reply (or a new offer) decides what job there is
  for (;;) {
    await consentClosed(pack);
    const running = installing.get(pack);
    if (!running) break;
    await running;
  }
  const s = store.getState();
  const pointer = s.jobByPack[pack];
  const job = pointer === undefined ? undefined : s.jobs.find((j) => j.id === pointer);
  if (!job || isJobFinished(job) || job.state === "failed") return restoreFingerprint(pack);
  const recheck = s.rechecks[pack];
  if (recheck) store.setState({ rechecks: { ...s.rechecks, [pack]: { ...recheck, job: job.id } } });
}

/** Puts the forgotten fingerprint back; "conflict" (the service already has one) counts as restored. */
export async function restoreFingerprint(pack: string): Promise<void> {
  const recheck = store.getState().rechecks[pack];
  if (!recheck || recheck.restored) return;
  const args: Row = { pack };
  if (recheck.previous !== null && recheck.previous !== undefined) args.fingerprint = recheck.previous;
  const reply = await libraryCall("restoreFingerprint", args);
  if (!reply.ok && reply.error.code !== "conflict") return toastLibraryError(reply.error);
  const now = store.getState().rechecks[pack];
  if (now) store.setState({ rechecks: { ...store.getState().rechecks, [pack]: { ...now, restored: true } } });
}

/** The reinstall's job ended: done keeps the new fingerprint, anything else restores the old one. */
export async function finishRecheck(pack: string, ok: boolean): Promise<void> {
  const { rechecks } = store.getState();
  if (!rechecks[pack]) return;
  if (!ok) return restoreFingerprint(pack);
  const { [pack]: _closed, ...rest } = rechecks;
  store.setState({ rechecks: rest });
}
libraryHooks.rechecking = (pack) => {
  const recheck = store.getState().rechecks[pack];
  return !!recheck && !recheck.restored;
};
libraryHooks.recheckEnded = (pack, ok) => void finishRecheck(pack, ok);

const withoutVerify = (pack: string) => {
  const { [pack]: _gone, ...rest } = store.getState().verify;
  return rest;
};

/** Checks a pack's installed files; the result, or null when the check failed. */
export async function verifyPack(pack: string): Promise<Row | null> {
  store.setState({ verify: { ...store.getState().verify, [pack]: "running" } });
  const reply = await libraryCall("verify", { pack });
  if (!reply.ok) {
    store.setState({ verify: withoutVerify(pack) });
    toastLibraryError(reply.error);
    return null;
  }
  const r = body(reply.result);
  const result = { ok: r.ok, missing: r.missing, corrupted: r.corrupted };
  store.setState({ verify: { ...store.getState().verify, [pack]: result } });
  return result;
}

let stopVerifying = false;

/** Verifies the packs one after another until done or stopped. */
export async function verifyAllPacks(ids: string[]): Promise<void> {
  stopVerifying = false;
  for (const id of ids) {
    if (stopVerifying) return;
    await verifyPack(id);
  }
}

/** The pack being verified finishes; no other starts. */
export function stopVerifyAll(): void {
  stopVerifying = true;
}

export async function repairPack(pack: string): Promise<void> {
  const reply = await libraryCall("repair", { pack });
  if (!reply.ok) return toastLibraryError(reply.error);
  const result = body(reply.result);
  if (result.result === "queued") mergeJobs(result.jobs);
  store.setState({ verify: withoutVerify(pack) });
}

/** The names of the packs that depend on a pack, from a "conflict" error; null when it names none. */
export function dependentsOf(error: LibraryError | null | undefined): string[] | null {
  const detail = isPlainRecord(error?.detail) ? error.detail : null;
  if (Array.isArray(detail?.dependents))
    return detail.dependents.filter((d): d is string => typeof d === "string");
  const message = text(error?.message);
  const at = message.indexOf(" 依赖 ");
  if (at <= 0) return null;
  const names = message
    .slice(0, at)
    .split("、")
    .map((n) => n.trim())
    .filter(Boolean);
  return names.length ? names : null;
}

/** Removes a pack; when others depend on it, the confirmation opens again naming them. */
export async function removePack(pack: string, entry?: string, force?: boolean): Promise<void> {
  const args: Row = { pack };
  if (entry !== undefined) args.entry = entry;
  if (force) args.force = true;
  const reply = await libraryCall("remove", args);
  if (!reply.ok) {
    const dependents =
      !force && entry === undefined && reply.error.code === "conflict" ? dependentsOf(reply.error) : null;
    if (dependents && dependents.length > 0) {
      store.setState({ removing: { pack, dependents } });
      return;
    }
    return toastLibraryError(reply.error);
  }
  await refreshPack(pack);
  libraryHooks.refreshProject(0);
}

export async function unmountPack(id: string): Promise<void> {
  const reply = await libraryCall("unmount", { id });
  if (!reply.ok) return toastLibraryError(reply.error);
  await refreshPack(id);
  libraryHooks.refreshProject(0);
}

/** Marks a pack at once; a refused switch is undone. */
export async function setPackFavorite(pack: string, on: boolean): Promise<void> {
  const mark = (value: boolean) => {
    const stored = store.getState().packs[pack];
    if (stored)
      store.setState({ packs: { ...store.getState().packs, [pack]: { ...stored, favorite: value } } });
  };
  const was = store.getState().packs[pack]?.favorite === true;
  mark(on);
  const reply = await libraryCall("favorite", { pack, on });
  if (reply.ok) return;
  mark(was);
  toastLibraryError(reply.error);
}
