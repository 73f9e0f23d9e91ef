/** Something to show in a side panel: its kind ("whiteboard", "tasks" …), the target and the chat. */
export interface PanelTarget {
  kind: string;
  target?: string;
  chatKey?: string;
  /** Whether the panel takes the focus (default true). */
  focus?: boolean;
  view?: string;
  /** For a turn's diff: every file it changed and the turn's checkpoint. */
  paths?: string[];
  turn?: string;
}

/** Whether a panel took the target, and the tab it opened. */
export interface PanelTargetAnswer {
  handled: boolean;
  tab?: string;
}

/** Shows a target in a panel, or answers that it did not. */
export type PanelTargetHandler = (t: PanelTarget) => PanelTargetAnswer | Promise<PanelTargetAnswer>;

const handlers = new Map<string, PanelTargetHandler>();
let router: PanelTargetHandler | null = null;

/** Registers the handler of one panel kind (the side panel registers its kinds at start); answers its remover. */
export function registerPanelTargetHandler(kind: string, handler: PanelTargetHandler): () => void {
  handlers.set(kind, handler);
  return () => {
    if (handlers.get(kind) === handler) handlers.delete(kind);
  };
}

/** Sets the router asked for targets that no kind's handler took (null removes it). */
export function setPanelTargetRouter(next: PanelTargetHandler | null): void {
  router = next;
}

async function ask(
  h: PanelTargetHandler | null | undefined,
  t: PanelTarget,
): Promise<PanelTargetAnswer | null> {
  if (!h) return null;
  try {
    const answer = await h(t);
    return answer?.handled ? answer : null;
  } catch (err) {
    console.error("[panel target]", t.kind, err);
    return null;
  }
}

/**
 * Asks the handler registered for the target's kind, then the router; answers {handled: false} when
 * neither took it. Never fails: a failing handler counts as one that did not take it.
 */
export async function openPanelTarget(t: PanelTarget): Promise<PanelTargetAnswer> {
  const req = { focus: true, ...t };
  return (await ask(handlers.get(t.kind), req)) ?? (await ask(router, req)) ?? { handled: false };
}

/** Whether a panel would take a target, asked without side effects. */
export type PanelTargetTest = (t: PanelTarget) => boolean;

const tests = new Map<string, PanelTargetTest>();

/** Registers the test of one panel kind; answers its remover. */
export function registerPanelTargetTest(kind: string, test: PanelTargetTest): () => void {
  tests.set(kind, test);
  return () => {
    if (tests.get(kind) === test) tests.delete(kind);
  };
}

/** Whether the test registered for the target's kind accepts it; false when none is, or it fails. */
export function canOpenTarget(t: PanelTarget): boolean {
  const test = tests.get(t.kind);
  if (!test) return false;
  try {
    return test(t) === true;
  } catch (err) {
    console.error("[panel target]", t.kind, err);
    return false;
  }
}
