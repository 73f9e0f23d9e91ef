// The consent popover: the user confirms the right to use a voice before a conversion is heard. It
// closes by itself once the request no longer describes the track's conversion.
import { useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { ProjectSession } from "../engine/project-session";
import { VocalPopover } from "../roll/vocal/VocalPopover";
import { useVocalStore, vocalStore } from "../roll/vocal/vocal-store";
import { type ConsentRequest, completeConsent, confirmVoiceConsent, consentMatches } from "./voice-consent";
import { conversionOf } from "./voice-conversion";
import "./voice-panels.css";

/**
 * Clearing the stored request is all it takes to close: the popover renders only while consent is
 * set, so null unmounts it and its tick is lost with it.
 */
const close = () => vocalStore.setState({ consent: null });

/** Mounted once by the blob panel; visible while a consent request is open. */
export function VoiceConsentDialog({ project }: { project: ProjectSession }) {
  const request = useVocalStore((s) => s.consent as ConsentRequest | null);
  return request ? <ConsentPopover key={requestKey(request)} project={project} request={request} /> : null;
}

// a new request opens with the box unticked
const requestKey = (r: ConsentRequest) => `${r.trackId}|${r.model}|${r.modelHash ?? ""}|${r.complete}`;

function ConsentPopover({ project, request }: { project: ProjectSession; request: ConsentRequest }) {
  const track = mirrorHooks.useRow(project.mirror, "tracks", request.trackId);
  const info = useVocalStore((s) => s.vc[request.trackId]);
  const conversion = conversionOf(track);
  // An incomplete request never counts as matching, so the effect below cannot arm the automatic
  // close before the request is filled in.
  const matches = request.complete && consentMatches(request, conversion);
  const [ticked, setTicked] = useState(false);
  // Remembers that the request has matched at least once. Without it, a request opened before the
  // mirror row shows the new conversion would be closed straight away.
  const matched = useRef(false);

  useEffect(() => {
    if (!request.complete) {
      // completed from the conversion the engine keeps, so the user sees what is being confirmed
      const done = completeConsent(request, conversion, info);
      // The identity check keeps an unchanged request from being stored again. openIs drops the
      // result if the user has cancelled or another request has taken its place. Once complete
      // turns true the key changes, so the popover remounts unticked.
      if (done !== request && openIs(request)) vocalStore.setState({ consent: done });
      return;
    }
    if (matches) matched.current = true;
    else if (matched.current && openIs(request)) close();
  }, [request, conversion, info, matches]);

  return (
    <VocalPopover
      at={request.anchor ?? centre()}
      w={280}
      label={request.name}
      className="mu-vconsent"
      onClose={close}
    >
      <strong className="mu-vconsent-name">{request.name}</strong>
      {request.owner ? <div>{translate("所有者：{owner}", { owner: request.owner })}</div> : null}
      {request.license ? <div>{translate("许可：{license}", { license: request.license })}</div> : null}
      {request.modelHash ? (
        <div className="mu-vconsent-hash">{translate("模型校验值：{hash}", { hash: request.modelHash })}</div>
      ) : null}
      {request.statement ? <p className="mu-vconsent-text">{request.statement}</p> : null}
      {request.voicebankTerms ? <p className="mu-vconsent-text">{request.voicebankTerms}</p> : null}
      <label className="mu-vconsent-tick">
        <input type="checkbox" checked={ticked} onChange={(e) => setTicked(e.target.checked)} />
        <span>{translate("我有权使用这个声音")}</span>
      </label>
      <div className="mu-vpanel-foot">
        <button type="button" className="btn s" onClick={close}>
          {translate("取消")}
        </button>
        <button
          type="button"
          className="btn s primary"
          disabled={!ticked || !request.complete}
          onClick={() => {
            // Closing first empties the store, but the request held by this render is still passed
            // on to the confirmation.
            close();
            void confirmVoiceConsent(project, request);
          }}
        >
          {translate("确认")}
        </button>
      </div>
    </VocalPopover>
  );
}

/**
 * Compares by identity against the store as it is now, so an equal copy or a newer request for the
 * same track does not count as open.
 */
const openIs = (request: ConsentRequest) => vocalStore.getState().consent === request;
/**
 * Fallback anchor of zero size, 80 px from the top: a window 1200 wide gives x 600.
 */
const centre = () => ({ x: window.innerWidth / 2, y: 80, w: 0, h: 0 });
