// Browser tool records: a click or a key press is judged by the page element it reaches, the page's
// address and where a link or a form leads. The page is read through the host; a screen the owner holds
// gives a harmless view record.

import {
  clickableRoles,
  commitWords,
  inputRoles,
  parsePageKeyCombo,
  paymentWords,
  securityWords,
} from "../../ai";
import {
  type ActionRecord,
  type ActionSpec,
  type ActionTarget,
  argText,
  clipLabel,
  hostFields,
  invalidActionRecord,
  makeActionRecord,
  type PageElement,
  type RiskContext,
} from "./action-record";
import { isOkHost, parseWebUrl } from "./addresses";

type Args = Readonly<Record<string, unknown>>;
/**
 * Null stands for no address, one that does not parse, or a failed read; code that uses it must
 * cope with a page whose host is unknown.
 */
type Parsed = { url: string; host: string } | null;

/**
 * Spelled as parsePageKeyCombo returns them. They count as a view only when bare or with shift:
 * shift+Tab is a view, while alt+Left goes on to be judged by the focused element.
 */
const NAV_KEYS = new Set([
  "Tab",
  "Escape",
  "Up",
  "Down",
  "Left",
  "Right",
  "PageUp",
  "PageDown",
  "Home",
  "End",
]);
/**
 * Compared with whole path segments in lower case, so /OAuth/confirm matches and /oauth-help does
 * not.
 */
const CONSENT_SEGMENTS = new Set(["oauth", "oauth2", "authorize", "consent"]);
const MOD_NAMES: Readonly<Record<string, string>> = {
  shift: "Shift",
  control: "Ctrl",
  alt: "Alt",
  meta: "Meta",
};

/**
 * Cuts at the first "#", so moving between anchors of one page changes neither the target nor the
 * fingerprint.
 */
const noFragment = (url: string) => (url.includes("#") ? url.slice(0, url.indexOf("#")) : url);

/**
 * Tests the name so that an error from another realm or a plain object with that name is
 * recognised too; the optional access keeps a thrown null or undefined from raising a second
 * error.
 */
function isScreenHeld(error: unknown): boolean {
  return error instanceof Error
    ? error.name === "ScreenHeld"
    : (error as { name?: unknown })?.name === "ScreenHeld";
}

/** The record of a page operation without page access: a blind commit. */
function blindCommit(tool: string, args: Args): ActionRecord {
  return makeActionRecord(tool, args, {
    effect: "browser_commit",
    risk: "high",
    reversible: false,
    leaves: true,
    sensitive: true,
    family: "blind",
  });
}

/** The harmless record when the screen is held ("held") or there is nothing to act on ("missing"). */
function pagelessView(tool: string, args: Args, word: "held" | "missing"): ActionRecord {
  // The word ends up as the last part of the family, as in "browser_click:browser_view:held",
  // which keeps the two cases apart.
  return makeActionRecord(tool, args, { effect: "browser_view", risk: "low", family: word });
}

/**
 * Any failure to read the address becomes null instead of stopping the judgement. The record is
 * then made without a page host, and so without a grant.
 */
async function pageAddress(context: RiskContext, tab: unknown): Promise<Parsed> {
  try {
    const info = await context.page?.info(tab);
    return info?.url ? parseWebUrl(info.url) : null;
  } catch {
    return null;
  }
}

function onConsentPath(page: Parsed): boolean {
  if (!page) return false;
  try {
    return new URL(page.url).pathname
      .toLowerCase()
      .split("/")
      .some((s) => CONSENT_SEGMENTS.has(s));
  } catch {
    return false;
  }
}

/** browser_tabs, browser_read, browser_screenshot, browser_scroll, browser_back: a low view; the tab's
 * address joins the target after the key is made, so the key does not depend on it. */
export async function evaluateBrowserView(
  tool: string,
  args: Args,
  context: RiskContext,
): Promise<ActionRecord> {
  const record = makeActionRecord(tool, args, { effect: "browser_view", risk: "low" });
  if (tool === "browser_tabs" || !context.page) return record;
  const page = await pageAddress(context, args.tab);
  if (!page) return record;
  // The finished record is taken apart only to place the target after the risk. The key travels in
  // rest unchanged, so it must be made before this point.
  const { tool: t, effect, risk, ...rest } = record;
  return { tool: t, effect, risk, target: { url: noFragment(page.url), host: page.host }, ...rest };
}

interface PageFacts {
  page: Parsed;
  link: Parsed;
  form: Parsed;
  label: string;
  family: string;
}

/**
 * Link and form are parsed once here for use in the fingerprint, the target and the checks for
 * another host. Without a page host the family falls back to "page".
 */
function factsOf(el: PageElement, page: Parsed, label: string): PageFacts {
  return {
    page,
    link: el.href ? parseWebUrl(el.href) : null,
    form: el.action ? parseWebUrl(el.action) : null,
    label,
    family: page?.host || "page",
  };
}

/**
 * Missing hosts are filtered out, so callers can pass the page's and the form's host without
 * checking them first.
 */
function targetWith(f: PageFacts, hosts: (string | undefined)[]): ActionTarget {
  const target: ActionTarget = {};
  if (f.page) target.url = noFragment(f.page.url);
  Object.assign(target, hostFields(hosts.filter((h): h is string => !!h)));
  target.element = f.label;
  return target;
}

/**
 * The role is consulted as well as the tag, so a DIV that acts as a button through its role counts
 * too.
 */
function isClickable(el: PageElement): boolean {
  const tag = (el.tag ?? "").toUpperCase();
  return tag === "BUTTON" || tag === "A" || clickableRoles.includes(el.role ?? "");
}

/** browser_click and browser_type: the element's words, the page's address and where it leads. */
export async function evaluateBrowserElement(
  tool: string,
  args: Args,
  context: RiskContext,
): Promise<ActionRecord> {
  if (!context.page) return blindCommit(tool, args);
  // A ref given as text is converted. Anything that is not a whole number, such as NaN or 1.5,
  // ends as an invalid record before the page is asked.
  const ref = typeof args.ref === "number" ? args.ref : Number(argText(args, "ref"));
  if (!Number.isInteger(ref)) return invalidActionRecord(tool, args);
  let el: PageElement | null | undefined;
  try {
    el = await context.page.element(ref, args.tab);
  } catch (e) {
    // Only a held screen softens into a view. Other errors are rethrown, so that a failed lookup
    // does not come out as a low risk.
    if (isScreenHeld(e)) return pagelessView(tool, args, "held");
    throw e;
  }
  if (!el) return pagelessView(tool, args, "missing");
  const page = await pageAddress(context, args.tab);
  const label = clipLabel(el.name ?? "") || clipLabel(el.role || (el.tag ?? "").toLowerCase());
  const f = factsOf(el, page, label);
  // Everything the key should depend on. Unset values become empty strings so that each part keeps
  // its position. For the form only the host counts, while link and page count with their whole
  // address short of the fragment.
  const fingerprint = [
    el.tag ?? "",
    el.role ?? "",
    el.type ?? "",
    el.name ?? "",
    el.words ?? "",
    el.submit ?? "",
    el.post ?? "",
    el.secret ?? "",
    el.editable ?? "",
    el.inFrame ?? false,
    f.link ? noFragment(f.link.url) : "",
    f.form?.host ?? "",
    page ? noFragment(page.url) : "",
  ].join("|");
  // Spread after the arguments, so an argument that happens to be called "#el" cannot replace the
  // real fingerprint.
  const keyed = { ...args, "#el": fingerprint };
  const typing = tool === "browser_type";
  const words = [el.name ?? "", el.words ?? ""].join(" ");
  const p = page?.host;
  const make = (spec: ActionSpec) => makeActionRecord(tool, keyed, { family: f.family, ...spec });
  const floor = (effect: "secret" | "payment" | "security_setting") =>
    make({
      effect,
      risk: "floor",
      target: targetWith(f, [p, f.form?.host]),
      reversible: false,
      leaves: true,
      sensitive: true,
    });
  // From here the first match decides, from strictest to mildest, so the order matters: a password
  // field is "secret" whatever its name says. Clicking into a secret field does not stop here,
  // because nothing is typed by a click.
  if (typing && el.secret) return floor("secret");
  if (paymentWords.test(words)) return floor("payment");
  // Typing submits only when the argument is exactly true; for a click the element itself decides.
  const submits = typing ? args.submit === true : !!el.submit;
  // On a consent page a click on any button, link or clickable role counts, so "Continue" on
  // /oauth/confirm is floor. Typing there counts only when it also submits.
  const consent = onConsentPath(page) && (typing ? submits : !!el.submit || isClickable(el));
  if (securityWords.test(words) || consent) return floor("security_setting");
  // Commit words are enough for a click, as with "Delete item". Typing into a field with such a
  // word stays an interaction unless it submits. The last line adds clicks that submit a post form
  // without any telling word.
  const commit =
    (typing ? submits && (!!el.post || commitWords.test(words)) : commitWords.test(words)) ||
    (submits && !!el.post);
  if (commit)
    return make({
      effect: "browser_commit",
      risk: "high",
      target: targetWith(f, [p, f.form?.host]),
      reversible: false,
      leaves: true,
      sensitive: true,
    });
  const grant = p ? `browser:${p}` : undefined;
  // A link is followed by a click, never by typing. When the page host is unknown, any parsed link
  // counts as leading elsewhere.
  const linkOut = !typing && f.link && f.link.host !== p ? f.link : null;
  const formOut = submits && f.form && f.form.host !== p ? f.form : null;
  const other = linkOut ?? formOut;
  // Following a link to docs.other.org does not count as leaving the computer, but submitting a
  // form to another host does. Typing sets both flags, even when the other host is an ok host.
  if (other)
    return make({
      effect: "browser_interact",
      risk: "medium",
      target: targetWith(f, [p, other.host]),
      leaves: typing || (!linkOut && !!formOut),
      sensitive: typing || !isOkHost(other.url, other.host, context.okHosts ?? []),
      grant,
    });
  // Same host and nothing decisive: a click sets neither flag, while typed text still leaves the
  // computer and is taint sensitive.
  return make({
    effect: "browser_interact",
    risk: "medium",
    target: targetWith(f, [p]),
    leaves: typing,
    sensitive: typing,
    grant,
  });
}

/** browser_press: the key, the focused element and where Enter or a click-like key would lead. */
export async function evaluateBrowserKey(
  tool: string,
  args: Args,
  context: RiskContext,
): Promise<ActionRecord> {
  const combo = parsePageKeyCombo(args.key);
  // An unreadable combination and Ctrl+V or Meta+V end here, before the page is read; Alt+V goes
  // on and becomes a commit below.
  if (!combo || (combo.key === "v" && combo.mods.some((m) => m === "control" || m === "meta")))
    return pagelessView(tool, args, "missing");
  // Must come before the page access check, or Tab without a page would turn into a high-risk
  // blind commit. With no modifiers, every answers true.
  if (NAV_KEYS.has(combo.key) && combo.mods.every((m) => m === "shift"))
    return evaluateBrowserView(tool, args, context);
  if (!context.page) return blindCommit(tool, args);
  let el: PageElement | null | undefined;
  try {
    el = await context.page.focused(args.tab);
  } catch (e) {
    if (isScreenHeld(e)) return pagelessView(tool, args, "held");
    throw e;
  }
  if (!el) return pagelessView(tool, args, "missing");
  const page = await pageAddress(context, args.tab);
  const keyText = combo.key.length === 1 ? combo.key.toUpperCase() : combo.key;
  const name = clipLabel(el.name ?? "");
  const label = [...combo.mods.map((m) => MOD_NAMES[m]), keyText].join("+") + (name ? ` → ${name}` : "");
  const f = factsOf(el, page, label);
  // Unset and null become empty while false is written out, so a flag changing from unset to false
  // also changes the key.
  const fingerprint = [
    el.submitPost,
    el.secret,
    el.inFrame,
    el.name,
    el.tag,
    el.role,
    el.words,
    el.submit,
    el.editable,
    f.link ? noFragment(f.link.url) : "",
    f.form?.host ?? "",
    page ? noFragment(page.url) : "",
  ]
    .map((v) => (v === undefined || v === null ? "" : String(v)))
    .join("|");
  const keyed = { ...args, "#fo": fingerprint };
  const p = page?.host;
  const grant = p ? `browser:${p}` : undefined;
  // The defaults are the strict ones. The two interaction branches have to relax them explicitly,
  // so a new branch that forgets the flags errs on the strict side.
  const make = (spec: ActionSpec) =>
    makeActionRecord(tool, keyed, {
      reversible: false,
      leaves: true,
      sensitive: true,
      family: f.family,
      ...spec,
    });
  if (el.secret) return make({ effect: "secret", risk: "floor", target: targetWith(f, [p]) });
  // Shift alone does not count as a modifier here, so a capital C typed into a field is ordinary
  // input, while Alt+C or Shift+Delete is a commit.
  const modified = combo.mods.some((m) => m !== "shift");
  if (
    (modified && ["c", "x", "v"].includes(combo.key)) ||
    (combo.mods.includes("shift") && combo.key === "Delete")
  )
    return make({ effect: "browser_commit", risk: "high", target: targetWith(f, [p]) });
  const enter = combo.key === "Enter";
  // An explicit editable flag wins, even when false; the role is only a fallback, and a submitting
  // element is then not taken for a text field.
  const editable = el.editable ?? (inputRoles.includes(el.role ?? "") && !el.submit);
  // Space in a text field only types a blank and skips this block; on other elements it acts like
  // a click.
  if (enter || (combo.key === "Space" && !editable)) {
    // Without a tag, or inside a frame, the words and the form are not consulted: the press is
    // taken as a commit at once.
    if (!el.tag || el.inFrame)
      return make({ effect: "browser_commit", risk: "high", target: targetWith(f, [p]) });
    // Enter can submit the form around a field, so its form counts even when the element is no
    // submit control. Space reaches the form only through a submitting element.
    const form = enter || el.submit ? f.form : null;
    const words = [el.name ?? "", el.words ?? ""].join(" ");
    const withForm = targetWith(f, [p, form?.host]);
    if (paymentWords.test(words)) return make({ effect: "payment", risk: "floor", target: withForm });
    if (securityWords.test(words) || (onConsentPath(page) && (enter || !!el.submit || isClickable(el))))
      return make({ effect: "security_setting", risk: "floor", target: withForm });
    // Enter with any modifier, shift included, is a commit whatever the form. Plain Enter needs a
    // commit word or a post form, and Space needs an element that submits one.
    if (
      commitWords.test(words) ||
      (!!el.submit && !!el.submitPost) ||
      (enter && (!!el.submitPost || combo.mods.length > 0))
    )
      return make({ effect: "browser_commit", risk: "high", target: withForm });
    // The link is preferred to the form when both lead elsewhere, and following it does not count
    // as leaving. Enter in a field whose form goes to collect.other.net does leave, and is taint
    // sensitive unless that host is ok.
    const linkOut = f.link && f.link.host !== p ? f.link : null;
    const formOut = form && form.host !== p ? form : null;
    const other = linkOut ?? formOut;
    if (other)
      return make({
        effect: "browser_interact",
        risk: "medium",
        target: targetWith(f, [p, other.host]),
        reversible: true,
        leaves: !linkOut,
        sensitive: !isOkHost(other.url, other.host, context.okHosts ?? []),
        grant,
      });
  }
  // Reached by ordinary typing, Space in a field and Enter that stays on the page's host. Unlike
  // browser_type, a single key is not counted as leaving the computer.
  return make({
    effect: "browser_interact",
    risk: "medium",
    target: targetWith(f, [p]),
    reversible: true,
    leaves: false,
    sensitive: false,
    grant,
  });
}
