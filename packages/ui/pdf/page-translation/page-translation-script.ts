// The in-page half of web-page translation: global `__qvTr`, which the app drives with start, stop,
// config, only and fill (page-translation.ts), and which asks for translations with "tr" messages on the
// page script's channel. Translations are added as text beside the page's own, never as markup. The
// script is one self-contained function whose source text is injected, so it may use nothing from here.
import { SUBTITLE_FONT_FACES } from "../../reader";

/* The in-page part: `prefix` starts the console lines of messages; `faces` are the subtitle faces. */
function qvTranslator(prefix: string, faces: Record<string, string>): void {
  // biome-ignore lint/suspicious/noExplicitAny: the page's own globals are untyped
  const win = window as any;
  // a document still without its root element has nothing to translate yet
  if (!document.documentElement || win.__qvTr) return;
  const BLOCKS = "p,li,h1,h2,h3,h4,h5,h6,td,th,dd,dt,blockquote,figcaption,caption,summary";
  // The last three classes are the script's own output; without them a rescan or a hover could
  // send a translation back to be translated.
  const SKIP =
    "script,style,noscript,textarea,code,pre,kbd,samp,svg,math,[contenteditable],[translate=no],.notranslate,.qv-tr-text,.qv-tr-tip,.qv-tr-sub";
  // Upper bound of one page request. With 45 blocks queued, flush sends 20, 20 and 5, each batch
  // after the previous one was answered or timed out.
  const MAX_ITEMS = 20;
  const MAX_TEXT = 8000;
  const REPLY_WAIT_MS = 15000;
  // The defaults also serve as the schema: setConfig takes a value only for a key listed here and
  // only when its type equals the default's.
  const cfg = {
    to: "",
    only: false,
    dim: false,
    hover: true,
    subs: true,
    subFont: 100,
    subBox: 100,
    subFace: "",
  };
  let on = false;
  // Shared by the ids of blocks (b), hovers (h) and subtitles (s), and not reset by stop, so a
  // late answer from before a restart cannot match a newer element.
  let counter = 0;
  // The three maps hold what has been asked for, by id; fill looks an answer up in them to decide
  // where it goes, and an id in none of them is ignored.
  const blocks = new Map<string, Element>();
  const hovers = new Map<string, Element>();
  const subs = new Map<string, HTMLVideoElement>();
  const watchedTracks = new WeakSet<TextTrack>();
  let queue: string[] = [];
  let waiting = false;
  let waitTimer: ReturnType<typeof setTimeout> | undefined;
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  let scanTimer: ReturnType<typeof setTimeout> | undefined;
  let seen: IntersectionObserver | null = null;
  let tip: HTMLElement | null = null;
  let tipFor: Element | null = null;
  let subLine: HTMLElement | null = null;

  function post(message: object): void {
    try {
      const text = JSON.stringify(message);
      const bridge = win.QVBridge;
      if (bridge && typeof bridge.post === "function") bridge.post(text);
      else console.log(prefix + text);
    } catch {
      // a broken bridge loses the request, never the page
    }
  }

  const textOf = (el: Element) => (el.textContent || "").replace(/\s+/g, " ").trim();
  // Leaves out text with nothing to translate: "42" has no letter and "a" is too short, while "Hi"
  // passes.
  const worthIt = (text: string) => text.length >= 2 && /\p{L}/u.test(text);

  function applyClasses(): void {
    const root = document.documentElement.classList;
    root.toggle("qv-tr-only", on && cfg.only);
    root.toggle("qv-tr-dim", on && cfg.dim);
  }

  function setConfig(c: unknown): void {
    if (!c || typeof c !== "object") return;
    const next = c as Record<string, unknown>;
    for (const key of Object.keys(cfg) as (keyof typeof cfg)[]) {
      // A string "120" for subFont is ignored, because the default is a number; the old value
      // stays.
      if (typeof next[key] === typeof cfg[key]) (cfg as Record<string, unknown>)[key] = next[key];
    }
    applyClasses();
    if (cfg.subs) watchVideos();
    else hideSubLine();
  }

  function flush(): void {
    flushTimer = undefined;
    // Only one block request is open at a time. A call that returns here while waiting loses
    // nothing, since both fill and the timeout schedule the next flush.
    if (!on || waiting || queue.length === 0) return;
    const items: { id: string; text: string }[] = [];
    while (queue.length > 0 && items.length < MAX_ITEMS) {
      const id = queue.shift() as string;
      const el = blocks.get(id);
      // Blocks the page has removed since they were queued are dropped and do not count towards
      // the 20.
      if (el?.isConnected) items.push({ id, text: textOf(el) });
    }
    if (items.length === 0) return;
    waiting = true;
    // an app that does not answer (translation switched off meanwhile) must not stall the page
    waitTimer = setTimeout(() => {
      waiting = false;
      schedule();
    }, REPLY_WAIT_MS);
    post({ t: "tr", items });
  }

  function schedule(): void {
    // A pending timer is kept, not restarted, so calls within 150 ms share one flush and a steady
    // stream of them cannot postpone it.
    if (flushTimer === undefined) flushTimer = setTimeout(flush, 150);
  }

  function scan(): void {
    if (!on || !document.body) return;
    // Blocks are queued only when they come within 600 px above or below the viewport, so a long
    // page is translated as it is scrolled. stop sets the observer to null, and the next scan
    // creates a new one.
    seen ??= new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue;
          // Each block is queued once per scan mark; still observed, it would be queued again
          // whenever it scrolled back into view.
          seen?.unobserve(e.target);
          const id = e.target.getAttribute("data-qv-tr-id");
          if (id) queue.push(id);
        }
        schedule();
      },
      { rootMargin: "600px 0px" },
    );
    for (const el of Array.from(document.body.querySelectorAll(BLOCKS))) {
      // Only innermost blocks are taken: for a list item holding a paragraph, the paragraph is
      // translated and the item skipped, or the same text would be sent twice.
      if (el.hasAttribute("data-qv-tr") || el.closest(SKIP) || el.querySelector(BLOCKS)) continue;
      const text = textOf(el);
      if (!worthIt(text) || text.length > MAX_TEXT) continue;
      const id = `b${++counter}`;
      // Marked before any answer arrives, so the rescans after page changes pass over it.
      el.setAttribute("data-qv-tr", "wait");
      el.setAttribute("data-qv-tr-id", id);
      blocks.set(id, el);
      seen.observe(el);
    }
  }

  function addTranslation(el: Element, text: string): void {
    const span = document.createElement("span");
    span.className = "qv-tr-text";
    span.setAttribute("translate", "no");
    if (cfg.to) span.lang = cfg.to;
    // Translation-only mode sets the block's font size to 0, so the span carries the original size
    // in a variable that the style sheet reads back.
    span.style.setProperty("--qv-tr-fs", getComputedStyle(el).fontSize);
    span.textContent = text;
    el.appendChild(span);
  }

  function showTip(el: Element, text: string): void {
    hideTip();
    const box = el.getBoundingClientRect();
    tip = document.createElement("div");
    tip.className = "qv-tr-tip";
    tip.setAttribute("translate", "no");
    tip.textContent = text;
    // Keeps the tip inside the window: in a 1000 px window a paragraph at 900 puts it at 572, and
    // in a 360 px window the negative limit gives way to the 8 px margin.
    tip.style.left = `${Math.max(8, Math.min(box.left, innerWidth - 428))}px`;
    tip.style.top = `${Math.min(box.bottom + 6, innerHeight - 40)}px`;
    document.documentElement.appendChild(tip);
    tipFor = el;
  }

  function hideTip(): void {
    tip?.remove();
    tip = null;
    tipFor = null;
  }

  function showSubLine(video: HTMLVideoElement, text: string): void {
    const box = video.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return;
    if (!subLine) {
      subLine = document.createElement("div");
      subLine.className = "qv-tr-sub";
      subLine.setAttribute("translate", "no");
      document.documentElement.appendChild(subLine);
    }
    // The clamp applies before the user's scale. A 720 px high video gives 32.4 px, and 48.6 px at
    // a subFont of 150, which may pass 40.
    const size = Math.min(40, Math.max(12, box.height * 0.045)) * (cfg.subFont / 100);
    const pad = (cfg.subBox / 100) * 0.3;
    Object.assign(subLine.style, {
      left: `${box.left + box.width / 2}px`,
      bottom: `${innerHeight - box.bottom + box.height * 0.14}px`,
      fontSize: `${size}px`,
      padding: `${pad}em ${pad * 2}em`,
      fontFamily: faces[cfg.subFace] ?? "",
      display: "block",
    });
    subLine.textContent = text;
  }

  function hideSubLine(): void {
    if (subLine) subLine.style.display = "none";
  }

  function onCue(video: HTMLVideoElement, track: TextTrack): void {
    if (!cfg.subs) return;
    const cues = track.activeCues ? Array.from(track.activeCues) : [];
    const text = cues
      .map((c) => String((c as VTTCue).text ?? "").replace(/<[^>]*>/g, ""))
      .join("\n")
      .trim();
    if (!text) {
      hideSubLine();
      return;
    }
    const id = `s${++counter}`;
    // Only the newest cue stays registered, so a slow answer to an earlier line finds no video and
    // cannot replace the current one. These requests skip the block queue and do not wait for it.
    subs.clear();
    subs.set(id, video);
    post({ t: "tr", sub: true, items: [{ id, text: text.slice(0, MAX_TEXT) }] });
  }

  function watchVideos(): void {
    for (const video of Array.from(document.querySelectorAll("video"))) {
      for (const track of Array.from(video.textTracks)) {
        // watchVideos runs again on config and page changes; without this check a track would get
        // several listeners and send each cue several times. The weak set does not keep removed
        // tracks alive.
        if (watchedTracks.has(track)) continue;
        watchedTracks.add(track);
        track.addEventListener("cuechange", () => onCue(video, track));
      }
    }
  }

  function fill(results: unknown): void {
    if (!Array.isArray(results)) return;
    let forBlocks = false;
    for (const r of results) {
      if (!r || typeof r !== "object" || typeof r.id !== "string") continue;
      const text = typeof r.text === "string" && r.text.trim() ? r.text : "";
      const hovered = hovers.get(r.id);
      const video = subs.get(r.id);
      const el = blocks.get(r.id);
      if (hovered) {
        hovers.delete(r.id);
        // The answer may come after the pointer has left, so the tip appears only if the paragraph
        // is still hovered and no other tip is open.
        if (text && tipFor === null && hovered.matches(":hover")) showTip(hovered, text);
      } else if (video) {
        if (text) showSubLine(video, text);
      } else if (el) {
        // Set before the checks below, so an answer for a block that has since left the page still
        // ends the wait.
        forBlocks = true;
        blocks.delete(r.id);
        if (!on || !el.isConnected) continue;
        // The text is added before the "done" mark: in translation-only mode that mark shrinks the
        // block to size 0, which addTranslation would then read as the original size.
        if (text) addTranslation(el, text);
        // Any of the three marks keeps scan away, so a failed block is not asked for again until
        // stop clears the marks and start scans anew.
        el.setAttribute("data-qv-tr", text ? "done" : r.error ? "failed" : "same");
      }
    }
    if (forBlocks) {
      waiting = false;
      clearTimeout(waitTimer);
      schedule();
    }
  }

  function start(c: unknown): void {
    setConfig(c);
    // scan and applyClasses both test this flag, so it must be set before they run.
    on = true;
    applyClasses();
    scan();
  }

  function stop(): void {
    on = false;
    applyClasses();
    seen?.disconnect();
    seen = null;
    queue = [];
    waiting = false;
    clearTimeout(waitTimer);
    // With the map empty, answers still on their way are ignored. A flush timer may still fire,
    // but flush returns while translation is off.
    blocks.clear();
    for (const el of Array.from(document.querySelectorAll(".qv-tr-text"))) el.remove();
    for (const el of Array.from(document.querySelectorAll("[data-qv-tr]"))) {
      el.removeAttribute("data-qv-tr");
      el.removeAttribute("data-qv-tr-id");
    }
  }

  // Shift held over a paragraph of an untranslated page asks for that paragraph alone
  function onHover(e: MouseEvent | KeyboardEvent, target: EventTarget | null): void {
    if (!cfg.hover || on || !e.shiftKey || !(target instanceof Element)) return;
    const el = target.closest(BLOCKS);
    if (!el || el === tipFor || el.closest(SKIP)) return;
    const text = textOf(el);
    if (!worthIt(text) || text.length > MAX_TEXT) return;
    hideTip();
    const id = `h${++counter}`;
    hovers.clear();
    hovers.set(id, el);
    post({ t: "tr", hover: true, items: [{ id, text }] });
  }

  let pointerOver: EventTarget | null = null;
  document.addEventListener("mousemove", (e) => {
    // A key event carries no pointer position, so the last element under the mouse is remembered
    // for a Shift press while the mouse rests.
    pointerOver = e.target;
    if (tipFor && !(e.target instanceof Node && tipFor.contains(e.target))) hideTip();
    if (e.shiftKey) onHover(e, e.target);
  });
  document.addEventListener("keydown", (e) => {
    if (e.key === "Shift") onHover(e, pointerOver);
  });
  // Scroll events of inner elements do not bubble; capturing catches them too. The tip has a fixed
  // position and would otherwise stay behind as its paragraph moves.
  addEventListener("scroll", hideTip, true);

  const style = document.createElement("style");
  style.textContent = [
    ".qv-tr-text{display:block;margin-top:.25em}",
    ".qv-tr-dim .qv-tr-text{opacity:.6}",
    '.qv-tr-only [data-qv-tr="done"]{font-size:0!important}',
    '.qv-tr-only [data-qv-tr="done"]>.qv-tr-text{font-size:var(--qv-tr-fs);margin-top:0}',
    ".qv-tr-tip{position:fixed;z-index:2147483647;max-width:420px;padding:8px 10px;border-radius:8px;background:#1f2329;color:#fff;font:14px/1.5 system-ui,sans-serif;box-shadow:0 6px 20px rgba(0,0,0,.25);pointer-events:none}",
    ".qv-tr-sub{position:fixed;z-index:2147483647;transform:translateX(-50%);max-width:90vw;text-align:center;color:#fff;background:rgba(0,0,0,.72);border-radius:4px;pointer-events:none;white-space:pre-line}",
  ].join("\n");
  (document.head || document.documentElement).appendChild(style);

  // Picks up content and videos added later, once the page has been quiet for 800 ms. The script's
  // own spans trigger it too, but their blocks are already marked. Videos are watched even while
  // page translation is off.
  new MutationObserver(() => {
    clearTimeout(scanTimer);
    scanTimer = setTimeout(() => {
      scan();
      if (cfg.subs) watchVideos();
    }, 800);
  }).observe(document.documentElement, { childList: true, subtree: true });

  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A) => {
      try {
        fn(...args);
      } catch {
        // the page keeps working whatever the app sends
      }
    };
  // The check at the top of the function looks for this global, so a second injection into the
  // same document does nothing.
  win.__qvTr = {
    start: guard(start),
    stop: guard(stop),
    config: guard(setConfig),
    only: guard((flag: unknown) => {
      cfg.only = !!flag;
      applyClasses();
    }),
    fill: guard(fill),
  };
}

/** The text of the in-page translation script, posting on the console with `prefix` without a bridge. */
export function pageTranslationScript(prefix: string): string {
  // Both arguments are written as JSON literals, so quotes or backslashes in the prefix or the
  // font names cannot break the generated source. The text calls the function as soon as it is
  // run.
  return `(${qvTranslator.toString()})(${JSON.stringify(prefix)}, ${JSON.stringify(SUBTITLE_FONT_FACES)});`;
}
