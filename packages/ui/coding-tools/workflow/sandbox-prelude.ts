// The script evaluated in the sandbox before every workflow script: it removes the calls that would make
// a resumed run differ (the clock, chance) and defines the script's API over the host object.
export const workflowPrelude = String.raw`(() => {
  const RealDate = Date;
  const deny = (what) => () => {
    throw new Error(what + " is not available in workflow scripts: a resumed run must make the same calls");
  };
  function SafeDate(...a) {
    if (!new.target) deny("Date()")();
    if (a.length === 0) deny("new Date()")();
    return new RealDate(...a);
  }
  Object.defineProperty(SafeDate, "name", { value: "Date" });
  SafeDate.prototype = RealDate.prototype;
  SafeDate.parse = RealDate.parse;
  SafeDate.UTC = RealDate.UTC;
  SafeDate.now = deny("Date.now()");
  RealDate.now = SafeDate.now;
  Object.defineProperty(RealDate.prototype, "constructor", { value: SafeDate, writable: true, configurable: true });
  globalThis.Date = SafeDate;
  Math.random = deny("Math.random()");

  const host = globalThis.__host;
  delete globalThis.__host;
  globalThis.__parse = JSON.parse;
  const evaluate = eval;

  const errorText = (e) => {
    let out = e && e.name && e.message ? e.name + ": " + e.message : String(e);
    if (e && e.stack) out += " | " + e.stack;
    return out;
  };
  const guard = (run) =>
    Promise.resolve()
      .then(run)
      .catch((e) => {
        host.branch(errorText(e));
        return null;
      });

  globalThis.agent = (prompt, opts) => host.agent(String(prompt), JSON.stringify(opts == null ? {} : opts));
  globalThis.ledger = () => host.ledger();
  globalThis.workflow = async (name, a) => {
    const body = await host.saved(String(name));
    const fn = evaluate("(async function (args) {\n" + body + "\n})");
    return fn(a === undefined ? null : a);
  };
  globalThis.phase = (title) => host.phase(String(title));
  globalThis.log = (message) => host.log(typeof message === "string" ? message : JSON.stringify(message));
  globalThis.parallel = (thunks) => Promise.all([...thunks].map((f) => guard(() => f())));
  globalThis.pipeline = (items, ...stages) =>
    Promise.all(
      [...items].map((item, index) =>
        guard(async () => {
          let value = item;
          for (const stage of stages) value = await stage(value, item, index);
          return value;
        }),
      ),
    );
  globalThis.__finish = (value) => {
    let json = null;
    try {
      json = value === undefined ? null : (JSON.stringify(value) ?? null);
    } catch (e) {
      host.branch(errorText(e));
      json = null;
    }
    host.done(json);
  };
  globalThis.__fail = (e) => host.fail(errorText(e));
})();`;
