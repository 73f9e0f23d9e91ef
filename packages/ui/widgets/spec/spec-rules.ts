// What a widget spec may hold beyond its node tree's shapes: variable names, state value types, the
// implicit binds of tabs and steppers, the fields of each kind and the order of derived values.
import { freeVariables, parseExpression } from "./expressions";

/** A state variable's type, fixed by its initial value. */
export type StateValueType = "number" | "string" | "boolean" | "list";

const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,39}$/;
const STATE_STRING_CHARS = 400;
const STATE_LIST_ITEMS = 64;
const STATE_LIST_ITEM_CHARS = 200;
const BIND_SEARCH_DEPTH = 40;

export const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** 1 to 40 letters, digits and underscores, not starting with a digit; never pi or e. */
export function isVariableName(value: unknown): value is string {
  return typeof value === "string" && VARIABLE_NAME.test(value) && value !== "pi" && value !== "e";
}

/** The type of a valid initial state value, or nothing for any other value. */
export function stateValueType(value: unknown): StateValueType | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? "number" : undefined;
  if (typeof value === "string") return value.length <= STATE_STRING_CHARS ? "string" : undefined;
  if (typeof value === "boolean") return "boolean";
  if (
    Array.isArray(value) &&
    value.length <= STATE_LIST_ITEMS &&
    value.every((v) => typeof v === "string" && v.length <= STATE_LIST_ITEM_CHARS)
  ) {
    return "list";
  }
  return undefined;
}

/** The bind names of the tabs and stepper nodes anywhere under a layout (40 levels of JSON at most). */
export function collectBinds(layout: unknown): Set<string> {
  const binds = new Set<string>();
  const walk = (value: unknown, depth: number) => {
    if (depth > BIND_SEARCH_DEPTH || typeof value !== "object" || value === null) return;
    if (Array.isArray(value)) {
      for (const item of value) walk(item, depth + 1);
      return;
    }
    const node = value as Record<string, unknown>;
    if ((node.type === "tabs" || node.type === "stepper") && isVariableName(node.bind)) binds.add(node.bind);
    for (const child of Object.values(node)) walk(child, depth + 1);
  };
  walk(layout, 1);
  return binds;
}

/** The fields of each node kind, besides type, id and when. */
export const NODE_FIELDS: Readonly<Record<string, readonly string[]>> = {
  stack: ["dir", "gap", "align", "wrap", "children"],
  tabs: ["items", "bind"],
  text: ["md"],
  math: ["tex", "display"],
  chart: ["kind", "height", "title", "stack", "legend", "x", "y", "series", "views", "marks"],
  slider: ["bind", "label", "min", "max", "step", "format", "unit"],
  number: ["bind", "label", "min", "max", "step", "format", "unit"],
  choice: ["bind", "multi", "style", "label", "options"],
  toggle: ["bind", "label"],
  button: ["label", "primary", "disabled", "action"],
  stat: ["label", "value", "delta", "format", "deltaFormat", "tone", "unit"],
  stats: ["items"],
  table: ["columns", "rows", "rowsFrom"],
  stepper: ["autoplay", "loop", "bind", "scenes", "steps"],
  canvas: ["w", "h", "items"],
  diagram: ["dir", "groups", "nodes", "edges"],
  callout: ["tone", "title", "md"],
};

/** The number fields of a canvas shape, in the order they are checked. */
export const SHAPE_NUMBER_FIELDS = [
  "x",
  "y",
  "w",
  "h",
  "cx",
  "cy",
  "r",
  "rx",
  "ry",
  "x1",
  "y1",
  "x2",
  "y2",
  "rotate",
  "width",
  "opacity",
  "size",
  "scale",
] as const;

/** Every key a canvas shape may carry. */
export const SHAPE_FIELDS: ReadonlySet<string> = new Set([
  "shape",
  ...SHAPE_NUMBER_FIELDS,
  "id",
  "fill",
  "stroke",
  "text",
  "label",
  "anchor",
  "d",
  "points",
  "from",
  "to",
  "origin",
  "dash",
  "bold",
  "items",
  "when",
]);

/** The variables an expression text uses; nothing for a value that does not parse. */
function usedNames(value: unknown): Set<string> {
  if (typeof value !== "string") return new Set();
  try {
    return freeVariables(parseExpression(value.startsWith("=") ? value.slice(1) : value));
  } catch {
    return new Set();
  }
}

const orders = new WeakMap<object, string[] | null>();

/**
 * The derived names in an order where each comes after the derived values it uses, or nothing when they
 * form a cycle. Remembered per `derive` object.
 */
export function dependencyOrder(derive: Record<string, unknown>): string[] | undefined {
  const known = orders.get(derive);
  if (known !== undefined) return known ?? undefined;
  const placed = new Set<string>();
  const visiting = new Set<string>();
  const order: string[] = [];
  const visit = (name: string): boolean => {
    if (placed.has(name)) return true;
    if (visiting.has(name)) return false;
    visiting.add(name);
    for (const used of usedNames(derive[name])) {
      if (Object.hasOwn(derive, used) && !visit(used)) return false;
    }
    visiting.delete(name);
    placed.add(name);
    order.push(name);
    return true;
  };
  const ok = Object.keys(derive).every(visit);
  orders.set(derive, ok ? order : null);
  return ok ? order : undefined;
}
