// State that holds one value per key, so one composer can serve several chats.
import { useCallback, useState } from "react";

type Setter<V> = (value: V | ((current: V) => V)) => void;

/**
 * The next table of a keyed state after setting `value` under `key`: an unchanged value keeps the
 * table, a value of length 0 removes the key, any other value is stored.
 */
export function keyedStateNext<V extends { length: number }>(
  table: Readonly<Record<string, V>>,
  key: string,
  value: V | ((current: V) => V),
  empty: V,
): Readonly<Record<string, V>> {
  const current = key in table ? table[key] : empty;
  const next = typeof value === "function" ? (value as (c: V) => V)(current) : value;
  if (next === current) return table;
  if (next.length === 0) {
    if (!(key in table)) return table;
    const { [key]: _gone, ...rest } = table;
    return rest;
  }
  return { ...table, [key]: next };
}

/** A value per key, starting as {key: init()}; reads the current key's value, else `empty`. */
export function useKeyedState<V extends { length: number }>(
  key: string,
  empty: V,
  init: () => V,
): [V, Setter<V>] {
  const [table, setTable] = useState<Readonly<Record<string, V>>>(() => {
    const first = init();
    return first.length === 0 ? {} : { [key]: first };
  });
  const set = useCallback<Setter<V>>(
    (value) => setTable((t) => keyedStateNext(t, key, value, empty)),
    [key, empty],
  );
  return [key in table ? table[key] : empty, set];
}
