// The editor's focus as state: state fields that draw differently with and without the focus follow
// this effect, which a listener sends whenever the view's focus changes.
import { type Extension, StateEffect } from "@codemirror/state";
import { EditorView } from "@codemirror/view";

/** Sent with the view's new focus whenever it changes. */
export const setFocused = StateEffect.define<boolean>();

/** The focus value a transaction sets, or undefined when it carries none. */
export function focusSetBy(effects: readonly StateEffect<unknown>[]): boolean | undefined {
  let value: boolean | undefined;
  for (const e of effects) if (e.is(setFocused)) value = e.value;
  return value;
}

const focusListener = EditorView.updateListener.of((update) => {
  if (!update.focusChanged) return;
  const view = update.view;
  const focused = view.hasFocus;
  // a listener may not dispatch while its update runs
  queueMicrotask(() => {
    if (view.hasFocus === focused) view.dispatch({ effects: setFocused.of(focused) });
  });
});

/** The listener that sends `setFocused`; installing it more than once sends the effect once. */
export function focusFlagListener(): Extension {
  return focusListener;
}
