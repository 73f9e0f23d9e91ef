import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { vocalStore } from "../roll/vocal/vocal-store";
import {
  type ConsentRequest,
  confirmVoiceConsent,
  consentMatches,
  consentRequest,
  mergeResult,
  openVoiceConsent,
  restorePatch,
  setVoiceConversion,
} from "./voice-consent";
import {
  newConversionTrackId,
  parseVoiceBackend,
  reseedValue,
  voiceConversionArgs,
  voiceConversionParams,
} from "./voice-conversion";

describe("what a conversion change sends", () => {
  // Numbers are clamped or rounded, not rejected. A transpose of 30.4 is clamped to 24, -2.6
  // rounds to -3, and indexRate 0.456 becomes Math.round(45.6) / 100 = 0.46. A null speakerId is
  // passed on as a value of its own, while NaN drops the field, so the call carries just the track
  // id.
  it.each([
    [{ speakerId: 2.6 }, { speakerId: 3 }],
    [{ speakerId: -1 }, { speakerId: 0 }],
    [{ speakerId: null }, { speakerId: null }],
    [{ protect: 0.7 }, { protect: 0.5 }],
    [{ indexRate: 0.456 }, { indexRate: 0.46 }],
    [
      { indexRate: 1.2, rmsMix: -0.1 },
      { indexRate: 1, rmsMix: 0 },
    ],
    [{ transpose: 30.4 }, { transpose: 24 }],
    [{ transpose: -2.6 }, { transpose: -3 }],
    [{ seed: -5 }, { seed: 0 }],
    [{ seed: 7.4 }, { seed: 7 }],
    [
      { modelRef: null, bypass: true, consent: false, backend: "cpu" },
      { modelRef: null, bypass: true, consent: false, backend: "cpu" },
    ],
    [{ transpose: Number.NaN }, {}],
  ])("%j is sent as %j", (patch, sent) => {
    expect(voiceConversionArgs("t1", patch)).toEqual({ trackId: "t1", ...sent });
  });

  // The wrap comes from the modulo: 2147483646 + 1 equals the limit 2147483647, which leaves 0. A
  // missing seed counts as 0 and therefore sends 1.
  it.each([
    [2147483646, 0],
    [undefined, 1],
    [41, 42],
  ])("reseeding seed %s sends %s", (seed, next) => {
    expect(reseedValue(seed)).toBe(next);
  });

  // The base name is tested before any number, so a track list holding just "vc2" still yields
  // "vc". Numbering starts at 2 and takes the first gap.
  it.each([
    [[], "vc"],
    [["vc"], "vc2"],
    [["vc", "vc2"], "vc3"],
    [["vc2"], "vc"],
  ])("a new conversion track beside %j is %s", (ids, id) => {
    expect(newConversionTrackId(ids)).toBe(id);
  });

  it("the shown values fall back to 0, 0, 0.33 and 0.25", () => {
    expect(voiceConversionParams({ transpose: 5 })).toEqual({
      transpose: 5,
      indexRate: 0,
      protect: 0.33,
      rmsMix: 0.25,
    });
  });

  it("a backend's reasons come from the reply, else from the sessions that give one", () => {
    const sessions = [
      { role: "generator", requested: "coreml", effective: "cpu", reason: "no ANE" },
      { role: "contentEncoder", effective: "coreml" },
    ];
    // A loaded value of 1 reads as false because the parser accepts nothing but true. The encoder
    // session has no requested device, which becomes an empty text, and no reason, so it adds no
    // line to reasons.
    expect(parseVoiceBackend({ requested: "auto", effective: "mixed", sessions, loaded: 1 })).toEqual({
      requested: "auto",
      effective: "mixed",
      sessions: [
        { role: "generator", requested: "coreml", effective: "cpu", reason: "no ANE" },
        { role: "contentEncoder", requested: "", effective: "coreml" },
      ],
      reasons: ["generator：no ANE"],
      loaded: false,
    });
    // A fallbackReasons list in the reply replaces the lines built from sessions; the two are not
    // joined.
    expect(
      parseVoiceBackend({ effective: "cuda", fallbackReasons: ["slow"], loaded: true })?.reasons,
    ).toEqual(["slow"]);
    expect(parseVoiceBackend("cpu")).toBeNull();
  });
});

describe("whether a consent request still describes the conversion", () => {
  // The hash sits on the model and not on the consent, so these cases go through the fallback in
  // modelHashOf.
  const pending = (hash?: string) => ({
    model: { path: "/m/alto", ...(hash ? { contentHash: hash } : {}) },
    consent: { state: "pending" },
  });
  // The rule is one-sided: a hashed conversion needs the very same hash in the request, but an
  // unhashed conversion accepts a request with or without one. Path and pending state must hold in
  // every case.
  it.each([
    ["the same hash", { model: "/m/alto", modelHash: "h2" }, pending("h2"), true],
    ["another hash", { model: "/m/alto", modelHash: "h1" }, pending("h2"), false],
    ["no hash against a hashed model", { model: "/m/alto" }, pending("h2"), false],
    ["no hash on either side", { model: "/m/alto" }, pending(), true],
    ["a hash against an unhashed model", { model: "/m/alto", modelHash: "h1" }, pending(), true],
    ["another model", { model: "/m/bass", modelHash: "h2" }, pending("h2"), false],
    [
      "a confirmed conversion",
      { model: "/m/alto", modelHash: "h2" },
      { ...pending("h2"), consent: { state: "confirmed" } },
      false,
    ],
    ["no conversion", { model: "/m/alto" }, null, false],
  ])("%s", (_, request, conversion, want) => {
    expect(consentMatches(request, conversion)).toBe(want);
  });

  it("a request without a hash is completed from the conversion it names, and then matches", () => {
    const conversion = { ...pending("h2"), consent: { state: "pending", modelHash: "h2" } };
    const info = { name: "Alto", owner: "Ann", license: "CC-BY" };
    // The request starts incomplete, since it has no hash while the conversion is bound to h2.
    // Completion then copies h2 in, which is what lets the match below succeed.
    const made = consentRequest("t1", { model: "/m/alto", statement: "" }, info, conversion, null);
    expect(made).toMatchObject({
      modelHash: "h2",
      name: "Alto",
      owner: "Ann",
      license: "CC-BY",
      complete: true,
    });
    expect(consentMatches(made, conversion)).toBe(true);
    // not yet the conversion of that model: the request stays incomplete
    const early = consentRequest(
      "t1",
      { model: "/m/alto" },
      info,
      { ...pending("h9"), model: { path: "/m/old", contentHash: "h9" } },
      null,
    );
    expect(early.complete).toBe(false);
    // Taking over h9 here would tie the request for /m/alto to the hash of /m/old.
    expect(early.modelHash).toBeUndefined();
  });
});

describe("undo of an in-place conversion", () => {
  it("puts back the whole previous conversion", () => {
    const previous = {
      model: { packId: "tenor", contentHash: "h1" },
      consent: { state: "confirmed", modelHash: "h1" },
      transpose: -3,
      indexRate: 0.5,
      protect: 0.2,
      rmsMix: 0.9,
      speakerId: 2,
      seed: 7,
      bypass: true,
      backend: "cpu",
    };
    // The pack id serves as modelRef because the record has no path. The patch carries no consent
    // field, so putting a conversion back does not confirm it by itself.
    expect(restorePatch(previous)).toEqual({
      modelRef: "tenor",
      transpose: -3,
      indexRate: 0.5,
      protect: 0.2,
      rmsMix: 0.9,
      speakerId: 2,
      seed: 7,
      bypass: true,
      backend: "cpu",
    });
    // Missing fields are sent as explicit defaults, so values set by the undone conversion don't
    // linger. The seed is the exception: it is left out when the previous record had none.
    expect(restorePatch({ model: { path: "/m/a" }, consent: { state: "confirmed" } })).toEqual({
      modelRef: "/m/a",
      transpose: 0,
      indexRate: 0,
      protect: 0.33,
      rmsMix: 0.25,
      bypass: false,
      speakerId: null,
      backend: "auto",
    });
    expect(restorePatch(null)).toEqual({ modelRef: null });
  });
});

describe("the result after a confirmation", () => {
  it("keeps the name and old backend, merges the facts and lists an issue line once", () => {
    const fallback = { code: "voice.backend_fallback", message: "ran on the CPU" };
    const old = { name: "Alto", info: { name: "Alto", hasIndex: false }, backend: null, issues: [fallback] };
    const merged = mergeResult(old, { owner: "Ann" }, null, [
      fallback,
      { code: "voice.backend_fallback", message: "slow" },
    ]);
    // Issue lines are compared by code and message together, so the second fallback line with the
    // text "slow" stays although its code is already listed.
    expect(merged).toEqual({
      name: "Alto",
      info: { name: "Alto", hasIndex: false, owner: "Ann" },
      backend: null,
      issues: [fallback, { code: "voice.backend_fallback", message: "slow" }],
    });
    expect(mergeResult(merged, {}, null, [fallback]).issues).toHaveLength(2);
  });
});

describe("consent against the stand-in engine", () => {
  let p: StandInProject;
  const voiceCalls = () =>
    p.engine
      .received("req", "project.tool")
      .filter((m) => m.params?.name === "tessaro_set_voice_conversion")
      .map((m) => m.params?.args as Record<string, unknown>);
  const conversion = () =>
    p.session.mirror.getRow("tracks", "a1")?.voiceConversion as Record<string, unknown>;
  beforeEach(async () => {
    // Just the named timer functions and Date are faked; promises still resolve on their own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
    setLanguage("zh");
    p = await standInProject(8);
    musicSessionStore.setState({ project: p.session, status: null });
    await p.edit([{ cmd: "addTrack", trackId: "a1", name: "人声", kind: "audio", role: "lead" }] as never);
    p.engine.tools.voiceModels.set("/m/alto", {
      name: "Alto",
      voiceOwner: "Ann",
      contentHash: "h1",
      consent: { statement: "Ann's voice" },
    });
    // The vc map keeps model facts per track and outlives a test, so an owner left there would
    // spare openVoiceConsent its query.
    vocalStore.setState({ consent: null, vc: {} });
    useAppStore.setState({ toast: null });
  });
  afterEach(() => {
    musicSessionStore.setState({ project: null, status: null });
    vocalStore.setState({ consent: null, vc: {} });
    p.client.close();
    p.engine.disconnect();
    vi.useRealTimers();
  });

  it("a model that asks for consent leaves the track pending and opens the request; confirming makes it active", async () => {
    expect(
      await drive(setVoiceConversion(p.session, "a1", { modelRef: "/m/alto" }, { x: 1, y: 2, w: 3, h: 4 })),
    ).toBe(true);
    await settle();
    expect(conversion()).toMatchObject({
      model: { path: "/m/alto", contentHash: "h1" },
      consent: { state: "pending" },
    });
    const request = vocalStore.getState().consent as ConsentRequest;
    expect(request).toMatchObject({
      trackId: "a1",
      model: "/m/alto",
      modelHash: "h1",
      name: "Alto",
      owner: "Ann",
      statement: "Ann's voice",
      complete: true,
    });
    // Confirming reads the mirror again and compares it with the request, so the pending
    // conversion must have arrived there first.
    expect(await drive(confirmVoiceConsent(p.session, request))).toBe(true);
    await settle();
    expect(voiceCalls().at(-1)).toEqual({ trackId: "a1", consent: true });
    expect((conversion().consent as Record<string, unknown>).state).toBe("confirmed");
  });

  it("a request without a hash does not confirm a model whose folder changed to hash h2", async () => {
    await drive(setVoiceConversion(p.session, "a1", { modelRef: "/m/alto" }));
    await settle();
    // the folder under the same path now holds another model
    p.engine.tools.voiceModels.set("/m/alto", { name: "Alto", contentHash: "h2", consent: {} });
    // Setting the same path again binds the track's pending conversion to h2.
    await drive(setVoiceConversion(p.session, "a1", { modelRef: "/m/alto" }));
    await settle();
    const sent = voiceCalls().length;
    // Marked complete but without a hash, this request passes the first guard and is stopped by
    // consentMatches, where h2 is compared with an empty text.
    const stale = {
      trackId: "a1",
      model: "/m/alto",
      name: "Alto",
      statement: "",
      anchor: null,
      complete: true,
    };
    expect(await drive(confirmVoiceConsent(p.session, stale))).toBe(false);
    // An unchanged call count shows that the refusal happened before anything was sent.
    expect(voiceCalls()).toHaveLength(sent);
    expect((conversion().consent as Record<string, unknown>).state).toBe("pending");
  });

  it("the popover's own request is made from the track's conversion, with the hash it is bound to", async () => {
    await drive(setVoiceConversion(p.session, "a1", { modelRef: "/m/alto" }));
    await settle();
    // Clearing vc makes the owner unknown again, which forces the query to the engine; the reply
    // then refills the map that the request reads its owner from.
    vocalStore.setState({ consent: null, vc: {} });
    await drive(openVoiceConsent(p.session, "a1", null));
    expect(vocalStore.getState().consent).toMatchObject({
      model: "/m/alto",
      modelHash: "h1",
      owner: "Ann",
      statement: "Ann's voice",
    });
    // it asked the engine for the owner it did not know, with the track id alone
    expect(voiceCalls().at(-1)).toEqual({ trackId: "a1" });
  });
});
