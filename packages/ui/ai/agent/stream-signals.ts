// Abort-signal plumbing and the fetch tap of the resilient model stream.

/**
 * A signal that aborts (with the first reason) when any given signal aborts; missing entries are
 * ignored. `dispose` removes the listeners this made (it does nothing when the platform combined them).
 */
export function combineSignals(signals: readonly (AbortSignal | undefined | null)[]): {
  signal: AbortSignal;
  dispose: () => void;
} {
  const present = signals.filter((s): s is AbortSignal => !!s);
  const any = (AbortSignal as unknown as { any?: (s: AbortSignal[]) => AbortSignal }).any;
  if (typeof any === "function") return { signal: any.call(AbortSignal, present), dispose: () => {} };
  const ctrl = new AbortController();
  const removers: (() => void)[] = [];
  for (const s of present) {
    if (s.aborted) {
      ctrl.abort(s.reason);
      break;
    }
    const onAbort = () => ctrl.abort(s.reason);
    s.addEventListener("abort", onAbort, { once: true });
    removers.push(() => s.removeEventListener("abort", onAbort));
  }
  return {
    signal: ctrl.signal,
    dispose: () => {
      for (const remove of removers.splice(0)) remove();
    },
  };
}

const nativeCallbacks = new WeakMap<object, () => void>();

/**
 * A fetch for the model client that reports each body chunk of a successful streaming answer through
 * `chunk` (before the chunk is handed on) and registers `native` for the request, to be run when the
 * host falls back to native HTTP for it. Other answers are returned unchanged.
 */
export function tapFetch(
  base: typeof fetch | undefined,
  chunk: () => void,
  native: () => void,
): typeof fetch {
  return (async (input: RequestInfo | URL, init?: RequestInit) => {
    const options = init ?? {};
    nativeCallbacks.set(options, native);
    const response = await (base ?? globalThis.fetch)(input, options);
    if (response.status !== 200 || !response.body) return response;
    const reader = response.body.getReader();
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        try {
          const { value, done } = await reader.read();
          if (done) {
            controller.close();
            return;
          }
          chunk();
          controller.enqueue(value);
        } catch (error) {
          controller.error(error);
        }
      },
      cancel(reason) {
        return reader.cancel(reason);
      },
    });
    const tapped = new Response(body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
    // a constructed response has no URL of its own; the client may read it
    Object.defineProperty(tapped, "url", { value: response.url });
    return tapped;
  }) as typeof fetch;
}

/** Called by the host's fetch when a request (by its options object) falls back to native HTTP. */
export function noteNativeFallback(init: RequestInit | undefined): void {
  if (!init) return;
  nativeCallbacks.get(init)?.();
}
