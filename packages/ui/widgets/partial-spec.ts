// The largest part of a half-written widget spec that validates, so a streaming widget grows in place
// instead of showing nothing until its arguments are complete.
import { isPlainObject } from "./spec/spec-rules";
import { validateWidgetSpec } from "./spec/validate-spec";

type Container = Record<string, unknown> | unknown[];
type Step = string | number;

// Far deeper than any spec the validator can accept; bounds the copies an adversarial nesting would cost.
const MAX_SPINE = 64;

const isContainer = (v: unknown): v is Container => typeof v === "object" && v !== null;

/** The key or index of a container's last element, or nothing when it has none. */
function lastStep(c: Container): Step | undefined {
  if (Array.isArray(c)) return c.length > 0 ? c.length - 1 : undefined;
  const keys = Object.keys(c);
  return keys.length > 0 ? keys[keys.length - 1] : undefined;
}

/** The paths from the spec to each container reached by following last elements, the spec first. */
function spine(spec: Container): Step[][] {
  const paths: Step[][] = [[]];
  let at: Container = spec;
  let path: Step[] = [];
  while (paths.length < MAX_SPINE) {
    const step = lastStep(at);
    if (step === undefined) break;
    const next = (at as Record<Step, unknown>)[step];
    if (!isContainer(next)) break;
    path = [...path, step];
    paths.push(path);
    at = next;
  }
  return paths;
}

function follow(root: Container, path: readonly Step[]): Container {
  let at = root;
  for (const step of path) at = (at as Record<Step, unknown>)[step] as Container;
  return at;
}

function dropLast(c: Container): boolean {
  const step = lastStep(c);
  if (step === undefined) return false;
  if (Array.isArray(c)) c.pop();
  else delete c[step as string];
  return true;
}

/**
 * The largest cut-back of a half-written spec that validates: for each container on the path of last
 * elements, deepest first, a deep copy of the spec without that container's last element; the first
 * copy that `validateWidgetSpec` accepts. Nothing when the spec or its layout is not an object, or no
 * copy validates. The spec given is never changed.
 */
export function repairPartialSpec(spec: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(spec) || !isPlainObject(spec.layout)) return undefined;
  let text: string;
  try {
    text = JSON.stringify(spec);
  } catch {
    return undefined;
  }
  // the spine is read from the JSON form, which is what every copy is made of
  const paths = spine(JSON.parse(text) as Container);
  for (let i = paths.length - 1; i >= 0; i--) {
    const copy = JSON.parse(text) as Record<string, unknown>;
    if (!dropLast(follow(copy, paths[i]))) continue;
    const checked = validateWidgetSpec(copy);
    if (checked.ok) return checked.spec;
  }
  return undefined;
}
