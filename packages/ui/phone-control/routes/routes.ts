// Learned routes: a request turned into a pattern with variables and the steps that did the job, the
// matching of a new request against them, and how they are merged, ranked and pruned.
import { bilingual } from "../../shell";
import { fnv1a } from "../runtime/guards";
import type { ActStep } from "../runtime/types";

/** One step of a route after the launch. */
export interface PhoneRouteStep {
  action: "tap" | "long_press" | "type" | "scroll" | "back" | "enter";
  target?: string;
  text?: string;
  direction?: string;
  risk?: "pay" | "out";
  expect?: string;
}

/** A learned route, one element of "phone-routes.json". */
export interface PhoneRoute {
  v: 1;
  id: string;
  app: string;
  name: string;
  asks: string[];
  steps: PhoneRouteStep[];
  complete: boolean;
  proof?: string;
  at: number;
  used: number;
  hits: number;
  fails: number;
}

const ROUTES_PER_APP = 20;
const ROUTES_KEPT = 200;
export const REQUEST_LIMIT = 1500;
const MAX_ASKS = 6;

/** NFKC without white space, punctuation and symbols, lower case. */
export function foldText(text: string): string {
  return text
    .normalize("NFKC")
    .replace(/[\s\p{P}\p{S}]+/gu, "")
    .toLowerCase();
}

/** The request without trailing blanks and end marks. */
export function trimRequestEnd(text: string): string {
  return text.replace(/[\s。．.!！?？~～…]+$/u, "");
}

const PLACEHOLDER = /\{v(\d+)\}/g;

/** Every placeholder {vN} replaced by its value; a placeholder without a value stays. */
export function fillVariables(text: string, values: readonly string[]): string {
  return text.replace(PLACEHOLDER, (m, n) => values[Number(n)] ?? m);
}

export const hasVariable = (text: string) => /\{v\d+\}/.test(text);

/** A route that failed at least twice and more often than it succeeded: never matched, soon deleted. */
export function isRouteRetired(route: Pick<PhoneRoute, "hits" | "fails">): boolean {
  return route.fails >= 2 && route.fails > route.hits;
}

/** Drops retired routes and keeps, most recently used first, at most 20 per app and 200 in all. */
export function prunePhoneRoutes(routes: readonly PhoneRoute[]): PhoneRoute[] {
  const sorted = routes
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => !isRouteRetired(r))
    .sort((a, b) => b.r.used - a.r.used || a.i - b.i);
  const perApp = new Map<string, number>();
  const kept: PhoneRoute[] = [];
  for (const { r } of sorted) {
    if (kept.length >= ROUTES_KEPT) break;
    const n = perApp.get(r.app) ?? 0;
    if (n >= ROUTES_PER_APP) continue;
    perApp.set(r.app, n + 1);
    kept.push(r);
  }
  return kept;
}

/** The route's first ask with its variables shown as "…", for the settings list. */
export function routeAskText(route: Pick<PhoneRoute, "asks">): string {
  return (route.asks[0] ?? "").replace(PLACEHOLDER, "…");
}

/** The same procedure in the same app gets the same id; waits are not part of it. */
export function routeId(pkg: string, steps: readonly PhoneRouteStep[]): string {
  const list = steps.map((s) => [s.action, s.target ?? "", s.text ?? "", s.direction ?? "", s.risk ?? ""]);
  const key = `${pkg}\n${JSON.stringify(list)}`;
  return `r${fnv1a(key).toString(36)}${key.length.toString(36)}`;
}

/** A stored route updated by a new learning of the same procedure: asks joined, counters kept. */
export function mergeRoute(stored: PhoneRoute | undefined, learned: PhoneRoute): PhoneRoute {
  if (!stored) return learned;
  const asks = [...learned.asks, ...stored.asks.filter((a) => !learned.asks.includes(a))].slice(0, MAX_ASKS);
  return {
    ...learned,
    asks,
    at: stored.at,
    hits: stored.hits,
    fails: stored.fails,
    used: Math.max(stored.used, learned.used),
  };
}

const escapeRegex = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The values of an ask's variables in a request, or null when it does not fit or splits two ways. */
export function matchRouteAsk(
  request: string,
  route: Pick<PhoneRoute, "asks">,
): { vars: string[]; ask: string } | null {
  const req = trimRequestEnd(request.normalize("NFKC").trim());
  if (!req || req.length > REQUEST_LIMIT) return null;
  for (const ask of route.asks) {
    const pattern = trimRequestEnd(ask.normalize("NFKC"));
    const order: number[] = [];
    const pieces = pattern.split(/(\{v\d+\})/);
    const build = (lazy: boolean) =>
      pieces
        .map((p) => {
          const m = /^\{v(\d+)\}$/.exec(p);
          if (m) return lazy ? "(.+?)" : "(.+)";
          return escapeRegex(p).replace(/\s+/g, "\\s*");
        })
        .join("");
    for (const p of pieces) {
      const m = /^\{v(\d+)\}$/.exec(p);
      if (m) order.push(Number(m[1]));
    }
    const lazy = new RegExp(`^${build(true)}$`, "iu").exec(req);
    const greedy = new RegExp(`^${build(false)}$`, "iu").exec(req);
    if (!lazy || !greedy) continue;
    if (lazy.slice(1).some((v, i) => v.trim() !== greedy[i + 1].trim())) continue;
    const values: string[] = [];
    let ok = true;
    order.forEach((n, i) => {
      const v = lazy[i + 1].trim();
      if (!v || (values[n] !== undefined && values[n] !== v)) ok = false;
      values[n] = v;
    });
    const distinct = [...new Set(order)].sort((a, b) => a - b);
    if (!ok || distinct.length !== order.length || distinct.some((n, i) => n !== i)) continue;
    return { vars: values, ask };
  }
  return null;
}

/** The stored route that fits the request best: most literal text, then most hits, then latest use. */
export function matchPhoneRoute(
  request: string,
  routes: readonly PhoneRoute[],
): { route: PhoneRoute; vars: string[] } | null {
  let best: { route: PhoneRoute; vars: string[]; literal: number } | null = null;
  for (const route of routes) {
    if (isRouteRetired(route)) continue;
    const m = matchRouteAsk(request, route);
    if (!m) continue;
    const literal = foldText(m.ask.replace(PLACEHOLDER, "")).length;
    const better =
      !best ||
      literal > best.literal ||
      (literal === best.literal &&
        (route.hits > best.route.hits || (route.hits === best.route.hits && route.used > best.route.used)));
    if (better) best = { route, vars: m.vars, literal };
  }
  return best ? { route: best.route, vars: best.vars } : null;
}

/** A route step as a phone_act step, variables filled; without an expect it waits for the UI to settle. */
export function routeStepToAct(step: PhoneRouteStep, vars: readonly string[]): ActStep {
  const act: ActStep = { action: step.action };
  if (step.target !== undefined) act.target = fillVariables(step.target, vars);
  if (step.text !== undefined) act.text = fillVariables(step.text, vars);
  if (step.direction) act.direction = step.direction;
  if (step.expect) act.expect = fillVariables(step.expect, vars);
  else act.wait_stable = true;
  return act;
}

const SIDES: Readonly<Record<string, [string, string]>> = {
  up: ["上面", "up"],
  down: ["下面", "down"],
  left: ["左边", "left"],
  right: ["右边", "right"],
};

/** One line of a replay note for a route step. */
export function describeRouteStep(step: PhoneRouteStep, vars: readonly string[]): string {
  const target = step.target !== undefined ? `「${fillVariables(step.target, vars)}」` : "";
  switch (step.action) {
    case "tap":
      return bilingual(`点${target}`, `tap ${target}`);
    case "long_press":
      return bilingual(`长按${target}`, `long-press ${target}`);
    case "type": {
      const text = fillVariables(step.text ?? "", vars).slice(0, 80);
      return bilingual(
        `${target ? `在${target}里` : ""}填「${text}」`,
        `type "${text}"${target ? ` into ${target}` : ""}`,
      );
    }
    case "scroll": {
      const dir = step.direction && SIDES[step.direction] ? step.direction : "down";
      return bilingual(`滑整屏（看${SIDES[dir][0]}的）`, `scroll the screen (${SIDES[dir][1]})`);
    }
    case "back":
      return bilingual("返回", "back");
    default:
      return bilingual("按回车", "press Enter");
  }
}

const FAILED =
  /做不到|办不到|无法|没法|不能|找不到|没找到|不存在|不支持|没有这个|没办成|失败|cannot|can['’]t|unable to|couldn['’]t|could not|not found|doesn['’]t exist|does not exist|not supported|no such|failed/i;
const DONE =
  /已(经)?(设置|发送|发出|完成|设好|打开|办好)|\b(have|has|was|were)\s+(been\s+)?(set|sent|done|completed|opened)\b/i;

/** Whether a final answer says the job failed (failure words and no done words). */
export function answerSaysFailed(answer: string): boolean {
  return FAILED.test(answer) && !DONE.test(answer);
}
