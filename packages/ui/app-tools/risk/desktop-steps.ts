// The risk of each step of a desktop action call. The classifier follows the keyboard focus from step to
// step and remembers that a risky step may have opened a dialog; it reads labels, roles and app names only.
import { type DesktopStep, type KeyChord, parseKeyCombo } from "../../ai";
import { isBrowserApp, isChatApp, isIdeApp, isTerminalApp, isXcode } from "./apps";
import {
  hasCommandModifier,
  ideKeyMayRun,
  isAppDeleteShortcut,
  isCtrlD,
  isDeleteKey,
  isPasteChord,
  isTypingKey,
  mayMoveFocus,
  opensDevTools,
} from "./chords";
import {
  commitButtonsIn,
  isAddressBar,
  isButton,
  isCommitButton,
  isListOption,
  isMenuItem,
  isPayButton,
  isSearchField,
  isSingleLineField,
  isSubmitField,
  isTextInput,
  isVisibleCommitControl,
  type UiElement,
  wordsOf,
} from "./elements";
import { dialogConfirmWords } from "./label-words";
import { isCommitLabel, isPasteLabel, isSecurityLabel, normalizeUiLabel } from "./labels";
import { isJetBrainsRunRow, isPaletteInput, isRunControl, isRunLabel, isRunPickerInput } from "./run-labels";
import { isPanelControl, isTerminalInput, opensTerminal } from "./terminals";

/** What the desktop host tells about the app and the snapshot; every field may be missing. */
export interface UiRiskContext {
  /** The element that has the keyboard focus. */
  focused?: UiElement;
  /** A password field is visible. */
  secureInView?: boolean;
  /** The elements visible in the app. */
  inView?: UiElement[];
  /** The elements of the window in front (a sheet or a dialog, for example). */
  inWindow?: UiElement[];
  /**
   * Handed to the app tests together with the app's name.
   */
  bundle?: string;
  /** "win32", "darwin" and the like; when missing, the system this program runs on. */
  platform?: string;
  /** A dialog or sheet is open. */
  dialogOpen?: boolean;
}

/** The verdict on one step: `words` are the labels involved, joined by blanks. */
export interface UiStepVerdict {
  /**
   * Secret means the input may land in a password field; it is decided before the risky rules for
   * keys and typing.
   */
  risk: "normal" | "risky" | "secret";
  words: string;
  /** The step may run a command in a terminal, a console or an IDE. */
  terminal?: true;
  /** A payment button is involved. */
  pay?: true;
}

/** The classifier's belief about where the keyboard focus is. */
interface FocusState {
  /**
   * The elements that may have the focus. There can be more than one after a click on a control,
   * and they can be filled even while known is false.
   */
  els: UiElement[];
  /**
   * False means the focus may also be somewhere outside els, so rules that need certainty must not
   * rely on els alone.
   */
  known: boolean;
  /**
   * The keys may land in a password field, even if none is among els.
   */
  secure: boolean;
  /**
   * A terminal input may have the focus. It is consulted while known is false and is carried on
   * from one unknown state to the next.
   */
  term?: boolean;
  /**
   * An IDE shortcut that may run something was pressed earlier in this call. Once set it stays
   * set, and it lets a vaguely labelled input count as a palette.
   */
  pal?: boolean;
}

/** The system this program runs on, as far as the web view tells it. */
export function hostPlatform(): string | undefined {
  // Outside a web view navigator may be missing, hence the optional chaining down to undefined.
  const nav = globalThis.navigator as (Navigator & { userAgentData?: { platform?: string } }) | undefined;
  const text = (nav?.userAgentData?.platform || nav?.platform || "").toLowerCase();
  if (text.startsWith("win")) return "win32";
  if (text.startsWith("mac")) return "darwin";
  // Tested before linux, because a text that names both must give android.
  if (text.includes("android")) return "android";
  if (text.startsWith("iphone") || text.startsWith("ipad")) return "ios";
  if (text.includes("linux")) return "linux";
  return undefined;
}

/**
 * A right click is left out: it is judged only by the terminal rules and is otherwise normal.
 */
const CLICKS = new Set(["click", "toggle", "check", "uncheck", "select"]);
const TYPING = new Set(["type", "set_value", "clear"]);
/**
 * Actions missing here, such as set_value, clear and scroll, leave the believed focus as it was.
 */
const FOCUS_MOVERS = new Set([
  "click",
  "toggle",
  "check",
  "uncheck",
  "select",
  "right_click",
  "focus",
  "type",
]);
/**
 * One shared object returned for many steps, so a verdict must not be changed in place.
 */
const NORMAL: UiStepVerdict = { risk: "normal", words: "" };

function actionOf(step: DesktopStep): string {
  // Brings spellings together: "Right-Click" becomes "right_click", the form used in the sets
  // above.
  return String(step.action ?? "")
    .trim()
    .toLowerCase()
    .replace(/-/g, "_");
}

function joinWords(parts: (string | undefined)[]): string {
  return parts.filter((p) => !!p).join(" ");
}

function verdict(risk: UiStepVerdict["risk"], words: string, terminal = false, pay = false): UiStepVerdict {
  // The optional marks are added only when true, so a plain verdict has no terminal or pay key at
  // all.
  const out: UiStepVerdict = { risk, words };
  if (terminal) out.terminal = true;
  if (pay) out.pay = true;
  return out;
}

function hasLineBreak(text: string): boolean {
  return /[\r\n]/.test(text);
}

/** A tab or line break followed somewhere later by a non-blank character. */
function movesOnAndTypes(text: string): boolean {
  // In "alice\thunter2" the tab is at 5 and "hunter2" follows, so this is true; in "alice\t"
  // nothing follows, so it is false.
  const at = text.search(/[\t\r\n]/);
  return at >= 0 && /\S/.test(text.slice(at + 1));
}

function sameElement(a: UiElement, b: UiElement): boolean {
  // The host may describe one element by two objects, so equal ref, role and name also match.
  // Elements without a ref match by identity only.
  return a === b || (a.ref !== undefined && a.ref === b.ref && a.role === b.role && a.name === b.name);
}

/** One verdict per step, in step order. `elementOf` gives the snapshot element of a ref; `app` is the app's
 * name. Pure: nothing is touched, and missing context only makes the focus unknown. */
export function classifyDesktopSteps(
  steps: readonly DesktopStep[],
  elementOf: (ref: string) => UiElement | undefined,
  app: string,
  context: UiRiskContext = {},
): UiStepVerdict[] {
  const bundle = context.bundle;
  const visible = context.inView ?? [];
  const platform = context.platform ?? hostPlatform();
  // Resolved before the first verdict, so that a password field used by a later step already
  // counts for the earlier ones.
  const elements = steps.map((s) => (s.ref ? elementOf(s.ref) : undefined));

  const secureVisible = !!context.secureInView || visible.some((el) => !!el.secure);
  // Wider than secureVisible: it includes the focused element and the target of any step in the
  // call, and it stays fixed for the whole call.
  const sawSecure = secureVisible || !!context.focused?.secure || elements.some((el) => !!el?.secure);
  const ide = isIdeApp(app, bundle);
  const xcode = isXcode(app, bundle);
  const browser = isBrowserApp(app, bundle);
  const termApp = isTerminalApp(app, bundle);
  const chat = isChatApp(app, bundle);
  const termShown = visible.some(isTerminalInput);
  // Whether a palette or run-picker input is visible matters only for list options and items, so the
  // scan over the snapshot waits until one is pressed or clicked.
  let paletteShown: boolean | undefined;
  let pickerShown: boolean | undefined;
  const palette = () => {
    // The arrow function matters: isPaletteInput takes a second argument, and passing it directly
    // to some would hand it the index.
    paletteShown ??= ide && visible.some((el) => isPaletteInput(el));
    return paletteShown;
  };
  const picker = () => {
    pickerShown ??= ide && visible.some(isRunPickerInput);
    return pickerShown;
  };
  const listCounts = (el: UiElement, open: boolean) => isListOption(el) && (open || palette());

  // Label tests are the costly part; each element is judged at most once per call.
  const commitMemo = new WeakMap<UiElement, boolean>();
  // Tests for undefined rather than falsiness, so that a remembered false is not worked out again.
  const isCommitControl = (el: UiElement): boolean => {
    let value = commitMemo.get(el);
    if (value === undefined) {
      value = isVisibleCommitControl(el);
      commitMemo.set(el, value);
    }
    return value;
  };
  let commitControls: UiElement[] | undefined;
  const visibleCommitControls = () => {
    commitControls ??= visible.filter(isCommitControl);
    return commitControls;
  };
  const inWindow = context.inWindow;
  // The narrower window list is used only when each field is found in it; otherwise a button may
  // belong to another part of the view. Callers pass at least one field, since an empty list would
  // count as "window".
  const scopeOf = (fields: readonly UiElement[]): "window" | "view" =>
    inWindow && fields.every((f) => inWindow.some((w) => sameElement(f, w))) ? "window" : "view";
  const scopeList = (scope: "window" | "view") => (scope === "window" ? (inWindow ?? []) : visible);
  const buttonCache = new Map<string, UiElement[]>();
  const formButtons = (fields: readonly UiElement[]): UiElement[] => {
    const scope = scopeOf(fields);
    // In a browser, fields that are all search fields or address bars don't get the browser
    // reading of a form.
    const asBrowser = browser && !fields.every((f) => isSearchField(f) || isAddressBar(f));
    // Besides the scope and this flag, the result depends only on values fixed for the call, so
    // the two make a complete key.
    const key = `${scope}:${asBrowser}`;
    let found = buttonCache.get(key);
    if (!found) {
      found = commitButtonsIn(scopeList(scope), asBrowser);
      buttonCache.set(key, found);
    }
    return found;
  };
  const calmCache = new Map<string, boolean>();
  // True when no commit button is in scope. The fields matter only through their scope, so the
  // scope alone is the cache key.
  const calm = (fields: readonly UiElement[]): boolean => {
    const scope = scopeOf(fields);
    let value = calmCache.get(scope);
    if (value === undefined) {
      value = !scopeList(scope).some((el) => isButton(el) && isCommitControl(el));
      calmCache.set(scope, value);
    }
    return value;
  };

  // The length test is needed because every is true for an empty list.
  const inText = (f: FocusState) => f.known && f.els.length > 0 && f.els.every(isTextInput);
  // Whether a line break leaves the focus where it is. Multi-line fields keep it; a one-line field
  // keeps it only if nothing suggests that return submitted something: no browser, dialog,
  // password field or commit button, and a normal verdict.
  const staysInField = (els: readonly UiElement[], dialogBefore: boolean, wasNormal: boolean) =>
    !termApp &&
    els.length > 0 &&
    els.every(isTextInput) &&
    !els.some(isTerminalInput) &&
    (!els.some(isSingleLineField) || (!browser && !dialogBefore && !sawSecure && wasNormal && calm(els)));

  let dialogOpen = !!context.dialogOpen;
  // Without a reported focus, a visible password field or terminal input is assumed to be a
  // possible target of the first key.
  let focus: FocusState = context.focused
    ? { els: [context.focused], known: true, secure: !!context.focused.secure }
    : { els: [], known: false, secure: secureVisible, term: termShown };

  // Judges a key against the focus and dialog state before the step and changes neither; a chord
  // that could not be parsed is normal.
  const pressVerdict = (k: KeyChord | null): UiStepVerdict => {
    if (!k) return NORMAL;
    const paste = isPasteChord(k);
    const allSecure = focus.els.length > 0 && focus.els.every((el) => !!el.secure);
    // Space is secret only if all candidates are password fields, because it may also press a
    // button. With the focus unknown and a password in view, "a" is secret while space goes on to
    // the commit checks.
    if (
      focus.secure &&
      (paste || (isTypingKey(k) && k.key !== "space") || (k.key === "space" && allSecure))
    ) {
      return verdict("secret", "");
    }
    const key = k.key;
    const activating = key === "space" || key === "return";
    const pressed = activating ? focus.els.filter((el) => !isTextInput(el)) : [];
    // The controls that the key might press unseen: with the focus unknown, or when return may
    // trigger the default button of a dialog.
    const blind =
      (activating && !focus.known) || (key === "return" && dialogOpen) ? visibleCommitControls() : [];
    const submitFields = focus.known ? focus.els.filter(isSubmitField) : [];
    // Skipped while a dialog is open, since blind then already covers the visible controls for
    // return.
    const buttons =
      key === "return" && !dialogOpen && submitFields.length > 0 ? formButtons(submitFields) : [];

    // Counts a terminal app or terminal input outright. With the focus unknown, an IDE or a
    // possible terminal makes return, typing and paste count; with it known, an IDE needs a run
    // shortcut, a palette or a pressed run control.
    const terminal =
      termApp ||
      focus.els.some(isTerminalInput) ||
      ((ide || !!focus.term) && !focus.known && (key === "return" || isTypingKey(k) || paste)) ||
      (ide &&
        (ideKeyMayRun(k) ||
          (key === "return" && focus.known && focus.els.some((el) => isPaletteInput(el, !!focus.pal))) ||
          pressed.some(
            (el) =>
              isRunControl(el, xcode, undefined, listCounts(el, false)) ||
              (isListOption(el) && picker()) ||
              isJetBrainsRunRow(app, bundle, el),
          )));

    const command = hasCommandModifier(k);
    const allSearch = focus.known && focus.els.length > 0 && focus.els.every(isSearchField);
    // Any one reason is enough. In a chat app an unknown focus doesn't pass as a search field, so
    // return there is risky.
    const risky =
      (key === "return" && command) ||
      (key === "return" && chat && !allSearch) ||
      (isDeleteKey(k) && command) ||
      (key === "forwarddelete" && k.mods.includes("shift")) ||
      (dialogOpen && (activating || (command && key === "d"))) ||
      pressed.some(isCommitButton) ||
      blind.some(isCommitButton) ||
      buttons.length > 0 ||
      isAppDeleteShortcut(k, app, bundle, inText(focus)) ||
      terminal;

    const involved: UiElement[] = [];
    // A control can be both pressed and blind, as after a click on "Delete" followed by space with
    // the focus unknown; its label is reported once.
    for (const el of [...pressed, ...blind, ...buttons]) if (!involved.includes(el)) involved.push(el);
    return verdict(
      risky ? "risky" : "normal",
      joinWords(involved.map(wordsOf)),
      terminal,
      involved.some(isPayButton),
    );
  };

  // Judges steps other than key presses. The order of the tests decides the outcome: secret before
  // terminal, and terminal before the ordinary labels.
  const stepVerdict = (step: DesktopStep, action: string, el: UiElement | undefined): UiStepVerdict => {
    if (TYPING.has(action)) {
      if (!el) return verdict("risky", "");
      const name = el.name ?? "";
      // A clear step carries no text, so the line break rules below can't apply to it.
      const text = action === "type" ? (step.text ?? "") : action === "set_value" ? (step.value ?? "") : "";
      if (el.secure) return verdict("secret", name);
      if (sawSecure && movesOnAndTypes(text)) return verdict("secret", name);
      if (termApp || isTerminalInput(el)) return verdict("risky", name, true);
      const lineBreak = hasLineBreak(text);
      if (lineBreak && ide && isPaletteInput(el, !!focus.pal)) return verdict("risky", name, true);
      // Return here may send the message or confirm the dialog, so the step is risky even if no
      // commit control is visible; those that are visible only add words and the pay mark.
      if (lineBreak && ((chat && !isSearchField(el)) || dialogOpen)) {
        const controls = visibleCommitControls();
        return verdict(
          "risky",
          joinWords([name, ...controls.map(wordsOf)]),
          false,
          controls.some(isPayButton),
        );
      }
      // For other one-line submits a commit button must be found in the field's form; without one
      // the typing stays normal.
      if (lineBreak && isSubmitField(el)) {
        const buttons = formButtons([el]);
        if (buttons.length > 0) {
          return verdict(
            "risky",
            joinWords([name, ...buttons.map(wordsOf)]),
            false,
            buttons.some(isPayButton),
          );
        }
      }
      return verdict("normal", name);
    }

    const selecting = action === "select";
    // An empty option falls through to the step's value, and an empty value to undefined.
    const option = selecting ? step.option || step.value || undefined : undefined;
    const words = joinWords([el?.name, el?.value, option]);
    const clickLike = CLICKS.has(action);
    const paste =
      (action === "click" || selecting) &&
      ((!!el && (isPasteLabel(el.name ?? "") || isPasteLabel(el.value ?? ""))) ||
        (!!option && isPasteLabel(option)));
    // A click in a terminal app that matches none of these cases still goes through the ordinary
    // label tests below.
    if (termApp) {
      if (
        action === "right_click" ||
        paste ||
        ((action === "click" || selecting) && !!el && isMenuItem(el))
      ) {
        return verdict("risky", words, true);
      }
    } else if (
      (action === "right_click" && !!el && (isTerminalInput(el) || (ide && platform === "win32"))) ||
      (paste && (focus.els.some(isTerminalInput) || ((ide || !!focus.term) && !focus.known)))
    ) {
      return verdict("risky", words, true);
    }

    // Scrolling, waiting, focusing and remaining right clicks end here.
    if (!clickLike) return NORMAL;
    if (!el) return verdict("risky", option ?? "");
    // Clicking into a field only places the cursor, so its label is not read as a commit control.
    if (action === "click" && isTextInput(el)) return NORMAL;
    // Comes before the commit labels so that a run control gets its terminal mark.
    if (ide) {
      if (
        isRunControl(el, xcode, option, listCounts(el, !!focus.pal)) ||
        (selecting &&
          isPaletteInput(el, !!focus.pal) &&
          ((!!option && isRunLabel(option, xcode)) || isRunPickerInput(el))) ||
        (isListOption(el) && picker())
      ) {
        return verdict("risky", words, true);
      }
    }
    // Name and value are tested separately, so a pattern can't match across the two.
    const confirms =
      dialogOpen && [el.name, el.value].some((t) => !!t && dialogConfirmWords.test(normalizeUiLabel(t)));
    const risky =
      confirms || isCommitButton(el) || (!!option && (isCommitLabel(option) || isSecurityLabel(option)));
    return verdict(risky ? "risky" : "normal", words, false, isPayButton(el));
  };

  // Returns where the focus may be after the step; the caller stores it. It reads the state from
  // before the step, and wasNormal is that step's own verdict.
  const nextFocus = (
    step: DesktopStep,
    action: string,
    el: UiElement | undefined,
    k: KeyChord | null,
    dialogBefore: boolean,
    wasNormal: boolean,
  ): FocusState => {
    const old = focus;
    // Keeps an earlier term mark, so the suspicion of a terminal is not lost when the focus moves
    // again.
    const unknown = (secure: boolean, term?: boolean): FocusState => ({
      els: [],
      known: false,
      secure,
      term: term || old.term,
    });
    if (action === "press") {
      if (!k) return old;
      const textFocus = inText(old);
      const key = k.key;
      // Space inside text types a blank and presses nothing. With an unknown focus the list stays
      // empty, as the candidates are not certain.
      const pressed =
        key === "return" || (key === "space" && !textFocus)
          ? old.known
            ? old.els.filter((e) => !isTextInput(e))
            : []
          : [];
      const opens = pressed.some((e) => opensTerminal(e)) || (old.known && old.els.some(isTerminalInput));
      // Shift with return still counts as a line break, except in an IDE, where only the bare key
      // does.
      const onlyShift = k.mods.every((m) => m === "shift") && (!ide || k.mods.length === 0);
      if (key === "return" && old.known && onlyShift && staysInField(old.els, dialogBefore, wasNormal))
        return old;
      // These keys can move the focus or close something, so a password field seen anywhere in the
      // call becomes a possible target.
      if (key === "tab" || key === "return" || key === "escape")
        return unknown(old.secure || sawSecure, opens);
      if (key === "space" && !textFocus) {
        // In an IDE a pressed control may open a panel that takes the focus, so the old belief is
        // dropped.
        if (opens || (ide && pressed.length > 0)) return unknown(old.secure || sawSecure, opens);
        return sawSecure ? { ...old, secure: true } : old;
      }
      const macTyping = platform === "darwin" && !ide && !termApp && textFocus;
      if (mayMoveFocus(k, ide, macTyping)) {
        // The new place could be a visible terminal or, in a browser, the console of the developer
        // tools.
        return unknown(old.secure, termShown || (browser && opensDevTools(k)));
      }
      return old;
    }
    if (!step.ref || !FOCUS_MOVERS.has(action)) return old;
    if (!el) {
      // The target can't be resolved, so the old focus can't be trusted after these actions; in an
      // IDE that holds for the other focus movers too.
      if (action === "click" || action === "focus" || action === "type" || ide) {
        return unknown(old.secure || sawSecure);
      }
      return old;
    }
    const text = action === "type" ? (step.text ?? "") : "";
    if (action === "type" && /[\t\r\n]/.test(text)) {
      // A tab leaves the field by itself, so only text with line breaks alone can keep the focus
      // here.
      if (!text.includes("\t") && staysInField([el], dialogBefore, wasNormal)) {
        return { els: [el], known: true, secure: !!el.secure };
      }
      return { els: [], known: false, secure: !!el.secure || sawSecure, term: isTerminalInput(el) };
    }
    if (action === "focus" || action === "type" || (action === "click" && isTextInput(el))) {
      return { els: [el], known: true, secure: !!el.secure };
    }
    const option = action === "select" ? step.option || step.value || undefined : undefined;
    // Opening a terminal or using an IDE panel control may put the cursor in a shell, so the next
    // keys are judged with term set. For a text input the option is not passed on.
    if (
      action !== "right_click" &&
      (opensTerminal(el, isTextInput(el) ? undefined : option) || (ide && isPanelControl(el)))
    ) {
      return unknown(old.secure, true);
    }
    if (isTextInput(el)) return old;
    if (ide) return unknown(old.secure);
    // A clicked control may or may not take the keyboard focus, so it joins the old candidates.
    // After a click into a field and then on "Bold", return is judged against both.
    if (action === "click")
      return { els: [...old.els, el], known: old.known, secure: old.secure || sawSecure, term: old.term };
    return old;
  };

  return steps.map((step, i) => {
    const el = elements[i];
    const action = actionOf(step);
    const k = action === "press" ? parseKeyCombo(step.keys) : null;
    const result = action === "press" ? pressVerdict(k) : stepVerdict(step, action, el);
    // Equals the dialog state from before the step, since the flag is raised only after nextFocus
    // has run.
    const dialogBefore = dialogOpen;
    // Read before focus is replaced. Deleting outside text may bring up a question even if the key
    // itself was judged normal.
    const deletes = !!k && (isDeleteKey(k) || isCtrlD(k)) && !inText(focus);
    const next = nextFocus(step, action, el, k, dialogBefore, result.risk === "normal");
    // Raised for later steps only and never lowered within a call, so a space or return after a
    // risky step stays risky.
    if (!dialogOpen && (result.risk === "risky" || deletes)) dialogOpen = true;
    const pal = !!focus.pal || (ide && !!k && ideKeyMayRun(k));
    // Copies instead of setting the mark in place, because next may be the previous state object
    // itself.
    focus = pal ? { ...next, pal: true } : next;
    return result;
  });
}
