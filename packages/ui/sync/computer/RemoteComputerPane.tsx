/*
 * Connects a phone to its paired computer and chooses what covers the pane: the computer's page, a
 * cached chat preview with a draft reply, the pairing form or an offline screen. The connection
 * goes from idle through resolving to ok or down, and the url of the ok state mounts the web
 * surface and starts the effects that probe, seed and listen to the page. Commands reach the page
 * as scripts sent through run, and the page answers with a script result or a posted message
 * handled by onPosted. The pairing lives outside the component and may change during an await, so
 * connect, the closer-address search and the draft handover read it again afterwards and compare
 * rv before going on.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { copyText, currentBotId, currentChatId } from "../../bots";
import type { WebSurfaceHandle } from "../../browser";
import { Modal, switchMode, translate, translateLabel, useAppStore, useAvailableModes } from "../../shell";
import {
  checkHostToken,
  findCloserHostAddress,
  hostAddressKind,
  requestSocketTicket,
} from "../pairing/host-protocol";
import { pairWithComputer, rediscoverHost } from "../pairing/pair-computer";
import { RemoteConnectForm } from "../pairing/RemoteConnectForm";
import {
  currentRemotePreview,
  indexRemoteHistory,
  isNtfyLink,
  isRemoteReplyFresh,
  type RemoteChatPreview,
  readRemoteChatCache,
  remotePreviewById,
  remoteReplyCommand,
  remoteReplyText,
  sanitizeRemotePreview,
  selectRemotePreview,
  setRemoteReply,
  storeRemotePreview,
} from "../pairing/remote-chat-cache";
import {
  onPendingPairingLink,
  onPendingVibeChat,
  pendingPairingLink,
  pendingVibeChat,
  setPendingPairingLink,
  setPendingVibeChat,
} from "../pairing/remote-deep-links";
import { remotePairing, saveRemotePairing, useRemotePairing } from "../pairing/remote-pairing";
import { setVibeWhere } from "../pairing/vibe-where";
import {
  acceptDraftScript,
  BACK_SCRIPT,
  BACK_WAIT_MS,
  BUILD_SCRIPT,
  CLOSER_EVERY_MS,
  createSigningLimiter,
  fromConnectedPage,
  historySeedScript,
  hostLabel,
  isBuildNewer,
  openVibeScript,
  originOf,
  PAGE_DOWN_LAN_MS,
  PAGE_DOWN_MS,
  PAGE_TIMEOUT_MS,
  PENDING_EVERY_MS,
  PENDING_TRIES,
  PROBE_EVERY_MS,
  PROBE_SCRIPT,
  pageAddress,
  parseBuildStamp,
  phoneBuildStamp,
  readRemoteMessage,
  reconnectDelay,
  SELECT_WAIT_MS,
  selectChatScript,
  signedScript,
  vibeCommandScript,
} from "./pane-logic";
import { RemotePreviewThread } from "./RemotePreviewThread";
import { instantTransitions, remoteWebSurface, setRemotePageRunner, takeComputerChoice } from "./remote-view";
import "./remote-computer.css";

/** Where the connection stands. */
export type RemoteConnection =
  | { k: "idle" }
  | { k: "resolving" }
  | { k: "ok"; url: string }
  | { k: "down"; n: number }
  | { k: "pairing" }
  | { k: "error"; msg: string };

/**
 * A chat choice waiting for the page's confirmation. rv ties it to the pairing it was made under,
 * seq tells two choices of the same chat apart, and previous is the chat to return to if the page
 * cannot open it.
 */
interface PendingSelection {
  id: string;
  rv: string | undefined;
  seq: number;
  previous: string | null;
}

/**
 * These texts are stored untranslated and pass through translate where they are shown.
 */
const REVOKED = "电脑上已经移除了这台手机，请重新配对";
const EXPIRED = "这台手机的配对已过期（闲置超过 30 天），请重新配对";
const NOT_OPENED = "电脑未能打开这段对话";

/**
 * An iPad can report itself as a Mac, so a Mac user agent with more than one touch point counts as
 * Apple mobile too.
 */
function isApple(): boolean {
  return (
    /iPhone|iPad|iPod/.test(navigator.userAgent) ||
    (navigator.maxTouchPoints > 1 && /Mac/.test(navigator.userAgent))
  );
}

/**
 * The phone's view of the paired computer: the computer's own page in a web pane once it is ready, the
 * cached preview of the chosen chat (with an unsent reply) while it is not, the pairing form without a
 * pairing, and the "down" screen while no address answers.
 */
export function RemoteComputerPane({ active, onSidebar }: { active: boolean; onSidebar: () => void }) {
  const pairing = useRemotePairing();
  const platform = useAppStore((s) => s.platform);
  const sidebarOpen = useAppStore((s) => s.sidebarOpen);
  const showToast = useAppStore((s) => s.showToast);
  const modes = useAvailableModes();
  const local = Boolean(platform?.linux);

  // Starting at idle is enough to connect: the pairing effect below sees idle together with a
  // stored pairing and calls connect.
  const [conn, setConn] = useState<RemoteConnection>({ k: "idle" });
  const [preview, setPreview] = useState<RemoteChatPreview | null>(() =>
    pairing ? currentRemotePreview(pairing) : null,
  );
  // Runs on the first render only, after the preview initializer above, so the stored draft of the
  // initial chat is in the field at once.
  const [reply, setReply] = useState(() => (pairing && preview ? remoteReplyText(pairing, preview) : ""));
  const [composing, setComposing] = useState(false);
  const [busy, setBusy] = useState(false);
  // Set when the page refuses the draft, or when it cannot open a chosen chat that still has one;
  // it offers copying the text instead.
  const [rejected, setRejected] = useState(false);
  const [ready, setReady] = useState(false);
  const [phone, setPhone] = useState(false);
  const [drawer, setDrawer] = useState(false);
  const [sheet, setSheet] = useState(false);
  // Changes only the wording and offers a retry. The move to down has a longer-lived timer of its
  // own in the page load effect.
  const [timedOut, setTimedOut] = useState(false);
  const [userSidebar, setUserSidebar] = useState(false);
  const [pending, setPending] = useState<PendingSelection | null>(null);
  const [dialog, setDialog] = useState(false);
  const [drawerClosing, setDrawerClosing] = useState(false);
  // The counter's value is never read; raising it just forces a render.
  const [, setTick] = useState(0);
  const root = useRef<HTMLDivElement>(null);

  const surface = useRef<WebSurfaceHandle>(null);
  // Generation counter for connection attempts. Raising it makes a connect still in flight drop
  // its result, so code that ends or replaces an attempt raises it first.
  const attempt = useRef(0);
  // The rv of the pairing now being resolved, or null when no search runs. A pairing without rv is
  // recorded as an empty string, which still differs from null.
  const underWay = useRef<string | null>(null);
  // Chat id passed to pageAddress when the surface is rendered, so the page can start on the chat
  // the preview shows.
  const resume = useRef<string | null>(null);
  // Start time in milliseconds of the current outage, 0 when there is none. It survives the
  // changes between down and resolving.
  const outage = useRef(0);
  const seq = useRef(0);
  const limiter = useRef(createSigningLimiter());
  const alive = useRef(true);
  // Rewritten on every render, so callbacks and listeners with fixed dependencies read current
  // state instead of the values captured when they were created.
  const live = useRef({ conn, preview, reply, composing, pending, active, local, ready, rv: pairing?.rv });
  live.current = { conn, preview, reply, composing, pending, active, local, ready, rv: pairing?.rv };

  const url = conn.k === "ok" ? conn.url : null;
  const connected = url !== null;

  // Setting the flag here as well as in useRef matters when React runs cleanup and setup again on
  // the same instance, as Strict Mode does in development.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Never rejects: an unmounted surface and a failed script both give null. Callers therefore
  // compare with the exact answer they expect and treat everything else as not done.
  const run = useCallback(
    (script: string): Promise<string | null> =>
      surface.current ? surface.current.exec(script).catch(() => null) : Promise.resolve(null),
    [],
  );

  /** Shows a preview and, when it is another chat, its unsent reply. */
  const show = useCallback((next: RemoteChatPreview | null) => {
    const p = remotePairing();
    const was = live.current.preview;
    setPreview(next);
    // A refreshed preview of the same chat leaves the field alone, so text being typed is not
    // replaced by the stored draft.
    if (p && next && next.id !== was?.id) setReply(remoteReplyText(p, next));
    if (!next) setReply("");
  }, []);

  // Searches for a reachable address and moves to ok, down or error. Unforced calls are dropped
  // while a search for the same pairing runs; forced ones start a new generation and supersede it.
  const connect = useCallback(async (force = false) => {
    const p = remotePairing();
    if (!p) return;
    const rv = p.rv ?? "";
    if (!force && underWay.current === rv) return;
    const cur = currentRemotePreview(p);
    setPreview(cur);
    setReply(cur ? remoteReplyText(p, cur) : "");
    setRejected(false);
    resume.current = cur?.id ?? null;
    const token = ++attempt.current;
    // Both markers are set before the first await, so a second unforced call in the same moment
    // already finds this search under way.
    underWay.current = rv;
    setPhone(false);
    setReady(false);
    setTimedOut(false);
    setConn({ k: "resolving" });
    let found: Awaited<ReturnType<typeof rediscoverHost>> = null;
    try {
      // The predicate turns false once a newer attempt starts, which lets the search learn that
      // its result is no longer wanted.
      found = await rediscoverHost(p, () => attempt.current === token);
    } catch {
      found = null;
    }
    // Only the newest attempt may clear the marker. With attempt 3 superseded by 4, the late end
    // of 3 would otherwise erase the marker that 4 set.
    if (attempt.current === token) underWay.current = null;
    // Three reasons to drop the result: the pane is unmounted, a newer attempt exists, or the
    // phone has been paired anew since the search began.
    if (!alive.current || attempt.current !== token || remotePairing()?.rv !== p.rv) return;
    if (!found) return setConn({ k: "down", n: token });
    // The error is set after the pairing is cleared, so it replaces an idle state that the pairing
    // effect may set in between and the message stays visible.
    if ("revoked" in found) {
      await saveRemotePairing(null);
      return setConn({ k: "error", msg: translate(found.expired ? EXPIRED : REVOKED) });
    }
    // The record is read again because it may have been updated during the search; writing back
    // the older copy would undo that update.
    const now = remotePairing() ?? p;
    await saveRemotePairing({ ...now, last: found.url });
    if (!alive.current || attempt.current !== token) return;
    // Another chat may have been chosen while the address was being searched, so the resume id is
    // refreshed just before the surface mounts.
    resume.current = currentRemotePreview(now)?.id ?? null;
    setConn({ k: "ok", url: found.url });
  }, []);

  // Success ends in idle, not ok. The pairing is saved first, so the pairing effect then finds
  // both and starts connect itself.
  const pair = useCallback(async (urls: string[], code: string) => {
    setConn({ k: "pairing" });
    try {
      const p = await pairWithComputer(urls, code);
      await saveRemotePairing(p);
      if (alive.current) setConn({ k: "idle" });
    } catch (err) {
      if (alive.current)
        setConn({ k: "error", msg: err instanceof Error ? err.message : translate("配对失败") });
    }
  }, []);

  // a pairing link waiting for the pane is taken as soon as it arrives
  useEffect(() => {
    const take = () => {
      const link = pendingPairingLink();
      if (!link) return;
      // Cleared before pairing starts, so a further notification finds no link and cannot use the
      // same code twice.
      setPendingPairingLink(null);
      void pair(link.urls, link.code);
    };
    // Covers a link that arrived before this effect subscribed.
    take();
    return onPendingPairingLink(take);
  }, [pair]);

  // a stored pairing connects from "idle"; an ended one goes back to the form
  useEffect(() => {
    if (pairing && conn.k === "idle") void connect();
    if (!pairing && (conn.k === "ok" || conn.k === "down" || conn.k === "resolving")) {
      // Makes a search still running for the removed pairing discard its result instead of moving
      // the pane back to ok.
      attempt.current++;
      setConn({ k: "idle" });
    }
  }, [pairing, conn.k, connect]);

  // a new pairing drops a pending selection and shows its own preview
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the pairing's identity only
  useEffect(() => {
    setPending(null);
    const p = remotePairing();
    show(p ? currentRemotePreview(p) : null);
  }, [pairing?.rv, pairing?.hostId, show]);

  // the reconnect schedule and the forced attempts of visibility and the network
  useEffect(() => {
    if (conn.k === "ok") {
      outage.current = 0;
      return;
    }
    if (!active || (conn.k !== "down" && conn.k !== "resolving")) return;
    // Set once per outage. If it began at second 0 and the third failure comes at second 40,
    // reconnectDelay receives 40000, not the time since the last failure.
    if (!outage.current) outage.current = Date.now();
    // Forced, because a search begun before the phone slept or changed network may still be marked
    // under way and would block an ordinary connect.
    const again = () => {
      if (document.visibilityState === "visible") void connect(true);
    };
    document.addEventListener("visibilitychange", again);
    window.addEventListener("online", again);
    // The timer runs only in down. During resolving the listeners stay on, but no retry is
    // scheduled over the search.
    const timer =
      conn.k === "down"
        ? setTimeout(() => void connect(true), reconnectDelay(Date.now() - outage.current))
        : undefined;
    return () => {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", again);
      window.removeEventListener("online", again);
    };
  }, [active, conn, connect]);

  // the page's load: the readiness probe and its two time limits
  useEffect(() => {
    if (!url) return;
    const p = remotePairing();
    setReady(false);
    setTimedOut(false);
    let on = true;
    let probeTimer: ReturnType<typeof setTimeout> | undefined;
    const late = setTimeout(() => on && setTimedOut(true), PAGE_TIMEOUT_MS);
    const lan = p ? hostAddressKind(url, p) === 0 : false;
    // Giving up on the page uses the same down state as a failed search: the url goes away, the
    // surface unmounts and the reconnect schedule takes over. An address of kind 0 gets its own
    // limit.
    const down = setTimeout(
      () => {
        if (on) setConn({ k: "down", n: ++attempt.current });
      },
      lan ? PAGE_DOWN_LAN_MS : PAGE_DOWN_MS,
    );
    const probe = async () => {
      const result = await run(PROBE_SCRIPT);
      // The url may have changed while the script ran; an answer for the old page must not mark
      // the new one ready.
      if (!on) return;
      // Both answers mean the page is ready. Only "2" also sets phone, without which the pane
      // keeps its own toolbar and never becomes integrated.
      if (result === "1" || result === "2") {
        clearTimeout(late);
        clearTimeout(down);
        setTimedOut(false);
        setPhone(result === "2");
        setReady(true);
        return;
      }
      // The next probe is scheduled after the previous one has answered, so probes do not pile up
      // on a slow page.
      probeTimer = setTimeout(probe, PROBE_EVERY_MS);
    };
    void probe();
    return () => {
      on = false;
      clearTimeout(late);
      clearTimeout(down);
      clearTimeout(probeTimer);
    };
  }, [url, run]);

  // a closer address, every 45 s and when the app comes back
  useEffect(() => {
    if (!url || !active) return;
    const look = async () => {
      const p = remotePairing();
      // Kind 0 has no closer alternative here, so the search ends before any request.
      if (!p || hostAddressKind(url, p) === 0) return;
      const near = await findCloserHostAddress(p, url).catch(() => null);
      const still = remotePairing();
      // The search can outlast the pairing, the pane or the need for it. An address equal to the
      // current one is ignored, since a new ok state would serve nothing.
      if (!near || !still || !alive.current || still.rv !== p.rv || near === url) return;
      await saveRemotePairing({ ...still, last: near });
      // The surface is keyed by url, so this mounts a fresh one and the load effect starts probing
      // again from not ready.
      setConn({ k: "ok", url: near });
    };
    const visible = () => {
      if (document.visibilityState === "visible") void look();
    };
    const timer = setInterval(() => void look(), CLOSER_EVERY_MS);
    document.addEventListener("visibilitychange", visible);
    return () => {
      clearInterval(timer);
      document.removeEventListener("visibilitychange", visible);
    };
  }, [url, active]);

  // the host version check and the history seed, once the page is ready
  useEffect(() => {
    const p = remotePairing();
    if (!url || !ready || !p) return;
    void (async () => {
      const mine = phoneBuildStamp();
      const page = parseBuildStamp(await run(BUILD_SCRIPT));
      // An unreadable phone stamp stops the check here, which also lets the note below use mine
      // without a null case.
      if (!isBuildNewer(mine, page) || !mine) return;
      // The note joins both stamps: a page without a stamp and a phone stamp "abc" give
      // "none<abc". The toast returns within the session only when a stamp or the pairing's rv
      // changes.
      const note = `${page?.h ?? "none"}<${mine.h}`;
      const key = `bf:host-old:${p.rv ?? ""}`;
      try {
        if (sessionStorage.getItem(key) === note) return;
        sessionStorage.setItem(key, note);
      } catch {
        // the toast still shows once for this pane
      }
      showToast(translate("电脑端的 Lumivane 比手机旧，更新电脑端后这一页才会跟上"));
    })();
    // The page is asked for its history only while the cache has no index; the rows come back as a
    // remote-history message.
    if (!readRemoteChatCache(p).indexed) void run(historySeedScript(originOf(url)));
  }, [url, ready, run, showToast]);

  // a selection is opened in the page, and given up after 15 s
  useEffect(() => {
    // Runs again when readiness arrives, so a chat chosen before the page was up is sent as soon
    // as it can be. Clearing pending, as the page's answer does, cancels the timer.
    if (!url || !ready || !pending) return;
    void run(selectChatScript(originOf(url), pending.id, pending.seq));
    const timer = setTimeout(() => {
      // Compares seq so that only the choice this timer belongs to is dropped.
      setPending((now) => (now?.seq === pending.seq ? null : now));
      showToast(translate(NOT_OPENED));
    }, SELECT_WAIT_MS);
    return () => clearTimeout(timer);
  }, [url, ready, pending, run, showToast]);

  // the history screen's choice of a chat
  useEffect(() => {
    const onSelect = (e: Event) => {
      const detail = (e as CustomEvent<{ id?: unknown; rv?: unknown }>).detail;
      const p = remotePairing();
      if (!p || !detail || detail.rv !== p.rv || typeof detail.id !== "string") return;
      const chosen = currentRemotePreview(p);
      // The event does not choose a chat by itself. The sender must already have made it the
      // cache's current preview, and an id that differs is ignored.
      if (chosen?.id !== detail.id) return;
      // live still holds the chat shown before this choice, which becomes the way back if opening
      // fails.
      setPending({ id: chosen.id, rv: p.rv, seq: ++seq.current, previous: live.current.preview?.id ?? null });
      setPreview(chosen);
      setReply(remoteReplyText(p, chosen));
      setComposing(false);
      setRejected(false);
      // Ends the hold that a user-opened sidebar puts on the page, so the chosen chat can appear.
      setUserSidebar(false);
    };
    window.addEventListener("bf:remote-select", onSelect);
    return () => window.removeEventListener("bf:remote-select", onSelect);
  }, []);

  // a chat a link asked for is offered to the page until it takes it
  useEffect(() => {
    if (!url) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Each new request cancels the waiting retry and counts its tries from zero.
    const start = () => {
      clearTimeout(timer);
      const key = pendingVibeChat();
      if (!key) return;
      let tries = 0;
      const offer = async () => {
        // Another request may have replaced this key, or the page may have taken it, while the
        // timer waited.
        if (pendingVibeChat() !== key) return;
        if ((await run(openVibeScript(key))) === "true") {
          if (pendingVibeChat() === key) setPendingVibeChat(null);
          return;
        }
        // When the tries run out the key stays pending, so the next url change offers it again.
        if (++tries < PENDING_TRIES) timer = setTimeout(offer, PENDING_EVERY_MS);
      };
      void offer();
    };
    start();
    const off = onPendingVibeChat(start);
    return () => {
      clearTimeout(timer);
      off();
    };
  }, [url, run]);

  // Entry point for everything the page posts. A message counts only while connected, from the
  // connected page's origin, and while the stored pairing is the one last rendered; unreadable
  // text is dropped.
  const onPosted = useCallback(
    (text: string, origin: string) => {
      const p = remotePairing();
      const L = live.current;
      if (!p || p.rv !== L.rv || L.conn.k !== "ok" || !fromConnectedPage(origin, L.conn.url)) return;
      const m = readRemoteMessage(text);
      if (!m) return;
      const base = L.conn.url;
      switch (m.type) {
        case "remote-reply-draft": {
          if (m.acknowledged) {
            // The stored draft is cleared only if it still carries the acknowledged command. A
            // draft saved since under another command is kept.
            if (m.command && remoteReplyCommand(p, m.id) === m.command) {
              const of = remotePreviewById(p, m.id);
              if (of) setRemoteReply(p, of, "");
            }
            return;
          }
          const of = remotePreviewById(p, m.id) ?? { id: m.id, title: "", lines: [], writable: true };
          setRemoteReply(p, of, m.text, m.command);
          return;
        }
        case "remote-history":
          return indexRemoteHistory(p, m.rows);
        case "remote-chrome":
          setDrawer(m.drawer);
          setSheet(m.sheet);
          return;
        case "remote-selected": {
          const want = L.pending;
          // Late answers are dropped. If a chat is chosen with seq 4 and another with seq 5, the
          // answer to 4 matches neither id nor seq and leaves 5 pending.
          if (!want || want.rv !== p.rv || want.id !== m.id || want.seq !== m.seq) return;
          setPending(null);
          if (m.opened) return;
          showToast(translate(NOT_OPENED));
          // With an unsent draft the pane stays on the chat and offers to copy the text; going
          // back would take it out of view.
          if (remoteReplyText(p, L.preview)) return setRejected(true);
          // The chat the page reports as active wins unless it is the one that failed; then the
          // earlier preview is used.
          const back = m.active && m.active !== m.id ? m.active : want.previous;
          const found = back ? selectRemotePreview(p, back) : null;
          if (found) show(found);
          return;
        }
        case "remote-preview": {
          const next = sanitizeRemotePreview(m.preview);
          if (!next) return;
          // Every valid preview is stored, but it is shown only if it does not disturb the user.
          // With a draft open for chat A, a preview of B is cached without being selected, while a
          // new one of A still appears.
          const select =
            (!L.pending || L.pending.id === next.id) &&
            ((!L.reply && !L.composing) || L.preview?.id === next.id);
          storeRemotePreview(p, next, select);
          if (select) show(next);
          return;
        }
        case "remote-navigation": {
          if (!L.active) return;
          if (m.id === "connection") return setDialog(true);
          if (m.id === "local") {
            if (!L.local) return;
            instantTransitions();
            setVibeWhere("local");
            useAppStore.getState().patch({ sidebarOpen: true });
            return;
          }
          // The page's id is a plain string, so this membership test is what justifies the cast
          // passed to switchMode.
          const known = modes.some((x) => x.id === m.id);
          if (!known || m.id === "vuvidu") return;
          switchMode(m.id as Parameters<typeof switchMode>[0]);
          // the bots screen without a chat has nothing but its sidebar to show
          if (m.id === "bot" && !currentChatId(currentBotId()))
            useAppStore.getState().patch({ sidebarOpen: true });
          return;
        }
        case "remote-sign":
          // Answers the page's request for a ticket or a token check. base and p are fixed when
          // the message arrives, and a request over the limiter's allowance gets an error without
          // contacting the host.
          void (async () => {
            let answer: unknown;
            if (!limiter.current.take(Date.now())) answer = { error: "limited" };
            else if (m.op === "ticket") answer = await requestSocketTicket(base, p, m.cid, 8_000);
            else answer = { status: await checkHostToken(base, p.token, 5_000, p) };
            // Checked again after the request, so an answer made for one pairing is not handed to
            // a page opened under another.
            if (live.current.conn.k === "ok" && remotePairing()?.rv === p.rv)
              await run(signedScript(m.id, answer));
          })().catch(() => {});
          return;
        case "remote-unreachable":
          void connect(true);
          return;
        case "remote-open-ntfy":
          if (isNtfyLink(m.link)) window.open(m.link, "_blank", "noopener,noreferrer");
          return;
        case "remote-revoked":
          // Stops a running connect from overwriting the error. The pairing effect leaves the
          // error state alone, so the message stays beside the form.
          attempt.current++;
          void saveRemotePairing(null);
          setConn({ k: "error", msg: translate(REVOKED) });
          return;
      }
    },
    [connect, modes, run, show, showToast],
  );

  const freshReply = Boolean(pairing && preview && reply !== "" && isRemoteReplyFresh(pairing, preview.id));
  // Keeps the page hidden while a user-opened sidebar is open or still sliding shut.
  const held = (userSidebar && sidebarOpen) || drawerClosing;
  // The preview covers even a ready page while a fresh draft, running text composition, an
  // unconfirmed choice or a hold remains. For example, a draft typed offline keeps it up after
  // connecting until it is handed over, discarded or no longer fresh.
  const previewMode =
    Boolean(pairing && preview) &&
    (!connected || !ready || freshReply || composing || pending !== null || held) &&
    conn.k !== "error";
  const integrated = active && connected && phone && !previewMode && !held;
  // While this is false the surface is hidden but stays mounted, so the page can load and answer
  // the probe behind the preview. Unlike integrated, it does not require the phone answer.
  const webVisible = active && ready && !previewMode && !held;
  // Only an explicit false forbids writing; a preview without the field counts as writable.
  const writable = Boolean(preview && preview.writable !== false);
  const host = hostLabel(pairing?.host, translate);
  const status =
    conn.k === "down"
      ? translate("电脑离线 · 本机缓存")
      : connected && ready
        ? translate("已连接")
        : timedOut
          ? translate("连接超时，请重试")
          : translate("正在连接电脑…");

  // a fresh reply stops being fresh by the clock alone
  useEffect(() => {
    // Freshness depends on the time of the render, so without a regular render an expired draft
    // would go on covering the page.
    if (!freshReply) return;
    const timer = setInterval(() => setTick((n) => n + 1), 60_000);
    return () => clearInterval(timer);
  }, [freshReply]);

  // the sidebar flag: opened by the user while the page is not ready, cleared when it closes; while the
  // sidebar slides shut the native pane waits, so that it does not cover the sliding sidebar
  const wasOpen = useRef(sidebarOpen);
  useEffect(() => {
    const closed = wasOpen.current && !sidebarOpen;
    // Only a change from closed to open before the page is ready counts; a sidebar already open at
    // mount does not set the flag.
    if (!wasOpen.current && sidebarOpen && !live.current.ready) setUserSidebar(true);
    wasOpen.current = sidebarOpen;
    if (!sidebarOpen) setUserSidebar(false);
    if (!closed || !active) return;
    const app = root.current?.closest(".app");
    // Looks up the transitions actually running. If there are none, for instance without
    // getAnimations or with motion switched off, the pane returns at once.
    const slides =
      app && typeof app.getAnimations === "function"
        ? app
            .getAnimations({ subtree: true })
            .filter((a) => (a as CSSTransition).transitionProperty === "translate")
        : [];
    if (slides.length === 0) return;
    let on = true;
    setDrawerClosing(true);
    // The finished promise of a cancelled transition rejects; catching each one lets Promise.all
    // settle, so the closing state cannot stick.
    void Promise.all(slides.map((a) => a.finished.catch(() => undefined))).then(() => {
      if (on) setDrawerClosing(false);
    });
    // Reopening the sidebar mid-slide ends the closing state here and makes the old promise
    // harmless.
    return () => {
      on = false;
      setDrawerClosing(false);
    };
  }, [sidebarOpen, active]);

  // integrated: the page shows its own navigation; after the user chose the computer it opens it once
  useEffect(() => {
    // Losing the integrated view closes the connection dialog too, so it does not reappear when
    // the page returns.
    if (!integrated) {
      setDialog(false);
      return;
    }
    if (useAppStore.getState().sidebarOpen) useAppStore.getState().patch({ sidebarOpen: false });
    if (takeComputerChoice()) {
      instantTransitions();
      void run(vibeCommandScript("vibe.sidebar"));
    }
  }, [integrated, run]);

  // the history screen runs its commands in the page through the pane
  useEffect(() => {
    // Registered only while connected and reset to null on cleanup, so other screens do not keep a
    // runner for a surface that is gone.
    if (!connected) return;
    setRemotePageRunner(run);
    return () => setRemotePageRunner(null);
  }, [connected, run]);

  // the back gesture goes to the page first
  useEffect(() => {
    const minimize = platform?.minimize;
    if (!active || !connected || typeof minimize !== "function") return;
    const w = window as { __remoteBack?: () => boolean };
    // The caller needs a synchronous answer. False leaves the gesture to it; true claims the
    // gesture before the page has replied, so minimizing must then happen here.
    const back = () => {
      if (!webVisible) return false;
      void (async () => {
        // A page that hangs counts as one that did not handle the gesture: after the wait the race
        // gives null and the app is minimized.
        const answer = await Promise.race([
          run(BACK_SCRIPT),
          new Promise<null>((done) => setTimeout(() => done(null), BACK_WAIT_MS)),
        ]);
        if (answer !== "true") await minimize.call(platform).catch(() => {});
      })();
      return true;
    };
    w.__remoteBack = back;
    return () => {
      // A later run may already have installed its own handler, which must not be removed.
      if (w.__remoteBack === back) delete w.__remoteBack;
    };
  }, [active, connected, webVisible, platform, run]);

  // The field always takes the text, but it is saved only if the pairing and chat of this render
  // are still current; otherwise it could land in another chat's draft.
  const storeReply = (text: string) => {
    setReply(text);
    setRejected(false);
    const p = remotePairing();
    if (!p || !preview || p.rv !== pairing?.rv || live.current.preview?.id !== preview.id) return;
    setRemoteReply(p, preview, text);
  };

  // Hands the draft to the page's chat and uncovers the page once accepted. The text, chat and
  // command are captured first, because all of them can change while the script runs.
  const continueEditing = async () => {
    const p = remotePairing();
    if (!p || !preview || !url || busy) return;
    if (!reply) return setComposing(false);
    const shown = preview.id;
    const text = reply;
    const command = remoteReplyCommand(p, shown) ?? null;
    setBusy(true);
    const answer = await run(acceptDraftScript(originOf(url), shown, text, command));
    setBusy(false);
    const accepted = answer === "true";
    if (remotePairing()?.rv !== p.rv) return;
    // The user moved to another chat meanwhile, so the field now belongs to that one. Only the
    // stored draft of the old chat is cleared, and only if it still equals the text sent.
    if (live.current.preview?.id !== shown) {
      if (accepted && !command && remoteReplyText(p, preview) === text) setRemoteReply(p, preview, "");
      return;
    }
    if (!accepted) return setRejected(true);
    // A draft with a command is cleared from the field only. Its stored copy stays until the page
    // acknowledges that command through onPosted.
    if (command) {
      setReply("");
      setRejected(false);
    } else {
      setRemoteReply(p, preview, "");
      setReply("");
    }
    setComposing(false);
  };

  // Clears the stored draft as well as the field; clearing the field alone would bring the text
  // back the next time the chat is shown.
  const discard = () => {
    const p = remotePairing();
    if (p && preview) setRemoteReply(p, preview, "");
    setReply("");
    setRejected(false);
  };

  const copyAndOpen = async () => {
    // The copy must succeed before discarding, so a refused clipboard leaves the draft in place to
    // be copied by hand.
    if (!(await copyText(reply))) return showToast(translate("请长按草稿复制文字"));
    discard();
    setComposing(false);
  };

  // Idle without a pairing renders the connect form. Raising attempt keeps a running search from
  // leaving that state.
  const unpair = () => {
    setDialog(false);
    attempt.current++;
    void saveRemotePairing(null);
    setConn({ k: "idle" });
  };

  const WebSurface = remoteWebSurface();
  // The pane's own bar goes away only when a ready phone page is uncovered and brings its own
  // navigation.
  const toolbar = !connected || !ready || !phone || previewMode;
  const title = preview?.title || translate("对话");
  // A preview holding metadata only is not labelled read-only, even if it is not writable.
  const readOnly = preview && preview.writable === false && !preview.metadataOnly;

  return (
    <div
      ref={root}
      className={`rc-pane${integrated ? " integrated" : ""}${drawer ? " drawer-open" : ""}${sheet ? " sheet-open" : ""}${drawerClosing ? " drawer-closing" : ""}`}
      style={active ? undefined : { display: "none" }}
    >
      {toolbar && (
        <div className="rc-bar">
          <button
            type="button"
            className="rc-bar-btn"
            aria-label={translate("打开侧边栏")}
            title={translate("打开侧边栏")}
            onClick={() => {
              // Records that the user opened the sidebar before the page was ready, so the page
              // does not cover it on becoming ready.
              if (!ready) setUserSidebar((v) => !v);
              onSidebar();
            }}
          >
            ☰
          </button>
          {previewMode ? (
            <div className="rc-bar-title">
              <strong>{title}</strong>
              <span className="rc-status">
                {status}
                {readOnly ? ` · ${translateLabel("只读")}` : ""}
              </span>
            </div>
          ) : (
            <div className="rc-bar-title">
              <span className="rc-status">{connected && !ready ? status : host}</span>
            </div>
          )}
          {(conn.k === "down" || (connected && !ready && timedOut)) && (
            <button type="button" className="rc-bar-btn rc-retry" onClick={() => void connect(true)}>
              {translate("重新连接")}
            </button>
          )}
        </div>
      )}
      <div className="rc-body">
        {previewMode && (
          <div className="rc-preview">
            <RemotePreviewThread preview={preview} />
            {(writable || reply !== "") && (
              <div className="rc-compose">
                <textarea
                  className="rc-field"
                  rows={1}
                  aria-label={translate("消息草稿")}
                  placeholder={translate("写草稿，连接后可继续编辑")}
                  readOnly={busy}
                  value={reply}
                  onChange={(e) => {
                    // Text from an unfinished input method composition is shown but not stored,
                    // since it may still change.
                    if (!(e.nativeEvent as InputEvent).isComposing) storeReply(e.target.value);
                    else setReply(e.target.value);
                  }}
                  onCompositionStart={() => setComposing(true)}
                  onCompositionEnd={(e) => {
                    // Stores the final text explicitly, as the last input event of a composition
                    // may have come while it still counted as composing.
                    setComposing(false);
                    storeReply(e.currentTarget.value);
                  }}
                />
                <div className="rc-compose-actions">
                  {connected && ready && (
                    <button
                      type="button"
                      className="rc-btn primary"
                      disabled={busy || composing}
                      onClick={() => void continueEditing()}
                    >
                      {translate("继续编辑")}
                    </button>
                  )}
                  {reply !== "" && !busy && (
                    <button type="button" className="rc-btn" onClick={discard}>
                      {translate("丢弃草稿")}
                    </button>
                  )}
                </div>
                {rejected && (
                  <div className="rc-refused" role="alert">
                    <p>{translate("当前会话无法接收这份草稿。你可以复制文字后打开工作区。")}</p>
                    <button type="button" className="rc-btn" onClick={() => void copyAndOpen()}>
                      {translate("复制并打开工作区")}
                    </button>
                  </div>
                )}
              </div>
            )}
          </div>
        )}
        {connected && !ready && !previewMode && (
          <p className="rc-wait">
            {timedOut ? translate("连接超时，请重试") : translate("正在连接 {hostName}…", { hostName: host })}
          </p>
        )}
        {url && pairing && WebSurface && (
          <div className="rc-web" style={webVisible ? undefined : { visibility: "hidden" }}>
            <WebSurface
              key={url}
              ref={surface}
              id="remote-vuvidu"
              url={pageAddress(
                url,
                pairing,
                resume.current,
                modes.map((m) => m.id),
                local,
              )}
              visible={webVisible}
              onPostedText={onPosted}
            />
          </div>
        )}
        {!connected &&
          !previewMode &&
          (pairing && (conn.k === "resolving" || conn.k === "idle") ? (
            <p className="rc-wait">{translate("正在连接 {hostName}…", { hostName: host })}</p>
          ) : pairing && conn.k === "down" ? (
            <div className="rc-down">
              <h2>{translate("连不上 {hostName}", { hostName: host })}</h2>
              <p className="rc-status">{translate("正在自动重试…")}</p>
              <ul>
                <li>{translate("确认电脑开着、没有睡眠，lumivane 也开着。")}</li>
                <li>
                  {translate("电脑上「设置 → 手机远程」的两个开关都要打开（第二个让不同网络也能连）。")}
                </li>
                {isApple() && pairing.ts && (
                  <li>{translate("iPhone 同一时间只能开一个 VPN：用 Tailscale 时先关掉别的 VPN。")}</li>
                )}
              </ul>
              <div className="rc-down-actions">
                <button type="button" className="rc-btn primary" onClick={() => void connect(true)}>
                  {translate("再试一次")}
                </button>
                <button type="button" className="rc-btn" onClick={unpair}>
                  {translate("重新配对（扫电脑上的二维码）")}
                </button>
              </div>
            </div>
          ) : (
            <RemoteConnectForm
              busy={conn.k === "pairing"}
              err={conn.k === "error" ? conn.msg : null}
              onPair={(urls, code) => void pair(urls, code)}
            />
          ))}
      </div>
      {dialog && integrated && (
        <Modal title={host} onClose={() => setDialog(false)} closeButton>
          <div className="rc-dialog">
            <button
              type="button"
              className="rc-btn"
              onClick={() => {
                setDialog(false);
                // Forced connect goes through resolving, which removes the url, so the surface is
                // unmounted and the page loads anew.
                void connect(true);
              }}
            >
              {translate("重新连接")}
            </button>
            <button type="button" className="rc-btn danger" onClick={unpair}>
              {translate("断开，换一台电脑")}
            </button>
          </div>
        </Modal>
      )}
    </div>
  );
}
