// What every node of a spec widget reads: the values, the derived values, the render's budget and the
// operations that change the values.
import { createContext, useContext } from "react";
import { EvalBudget } from "../spec/evaluate";
import type { StepperEntry, WidgetValues } from "./widget-values";

/** A move of a stepper: the next or previous step, or a step index. */
export type StepTarget = "next" | "prev" | number;

/** The context of one spec widget. */
export interface WidgetContext {
  wid: string;
  spec: Readonly<Record<string, unknown>>;
  init: WidgetValues;
  vals: WidgetValues;
  vars: Readonly<Record<string, unknown>>;
  budget: EvalBudget;
  set(patch: WidgetValues, batched?: boolean): void;
  prompt(text: string): void;
  step(target: StepTarget, path?: string): void;
  steppers: readonly StepperEntry[];
  live: boolean;
  reduce: boolean;
  /** Shows the widget's broken face for a failure raised outside a render (an event handler). */
  fail(error: unknown): void;
}

const EMPTY: WidgetContext = {
  wid: "",
  spec: {},
  init: {},
  vals: {},
  vars: {},
  budget: new EvalBudget(),
  set() {},
  prompt() {},
  step() {},
  steppers: [],
  live: false,
  reduce: false,
  fail() {},
};

export const WidgetCtx = createContext<WidgetContext>(EMPTY);

/** The context of the enclosing spec widget. */
export function useW(): WidgetContext {
  return useContext(WidgetCtx);
}
