import { type ComponentType, createElement, type LazyExoticComponent, lazy, Suspense, useState } from "react";

/** A component whose module loads on first use; `preload` fetches it ahead of that. */
export type LazyPart<P extends object> = ComponentType<P> & { preload(): Promise<void> };

/** One lazy part's module: the component once loaded, the lazy wrapper that suspends until then. */
interface Slot<P extends object> {
  ready?: ComponentType<P>;
  Lazy: LazyExoticComponent<ComponentType<P>>;
}

const parts: LazyPart<never>[] = [];

function LazyPartView<P extends object>({ slot, props }: { slot: Slot<P>; props: P }) {
  // decided once per instance: switching from the suspending form to the direct one would remount it
  const [direct] = useState(() => slot.ready !== undefined);
  if (direct && slot.ready) return createElement(slot.ready, props);
  return <Suspense fallback={null}>{createElement(slot.Lazy, props)}</Suspense>;
}

/**
 * A stand-in for a registered component (a reader, a mode's screen) whose module `load` imports on
 * demand, so that the first screen does not carry it. Until the module is there the part draws nothing;
 * an instance mounted after it is there draws it at once. A module that fails to load throws to the
 * nearest error boundary; the next mount tries again. The module stays part of the build.
 */
export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const wrap = () => lazy(async () => ({ default: await fetch() }));
  const fetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        slot.ready = component;
        return component;
      },
      (err: unknown) => {
        // the lazy wrapper keeps a failure: a fresh one lets the next mount ask again
        loading = undefined;
        slot.Lazy = wrap();
        throw err;
      },
    );
    return loading;
  };
  const slot: Slot<P> = { Lazy: wrap() };
  const part = Object.assign((props: P) => createElement(LazyPartView<P>, { slot, props }), {
    preload: () =>
      fetch().then(
        () => undefined,
        () => undefined,
      ),
  });
  parts.push(part as LazyPart<never>);
  return part;
}

/**
 * Fetches every lazy part made so far, one after another, so that opening a reader or a mode later does
 * not wait for its module. Called once the first screen is up.
 */
export async function preloadLazyParts(): Promise<void> {
  for (const part of [...parts]) await part.preload();
}
