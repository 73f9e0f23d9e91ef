// The loopback calibration dialog: prepare the cable, measure the round trip, apply the result.
import { useEffect, useState } from "react";
import { Modal, translate } from "../../shell";
import { applyCalibration, calibrateLatency, closeCalibration, formatLatency, readLatency } from "./latency";
import { armTrack, firstAudioTrack } from "./record-inputs";
import { useRecordingStore } from "./recording-store";

/**
 * The order is fixed: the entry at index i belongs to calib.step i + 1. The texts also serve as
 * translation keys and as React keys, so they must differ from each other.
 */
const STEPS = ["用线把音频接口的输出接回输入，调低监听音箱", "测量", "采用结果"];
const PREPARE_POLL_MS = 1000;

/** The dialog, open while the store's calib is set; closing discards a running measurement. */
export function CalibrationDialog({ sampleRate, inputOpen }: { sampleRate: number; inputOpen: boolean }) {
  // Null while the dialog is closed.
  const calib = useRecordingStore((s) => s.calib);
  // Blocks a second press of the arm button while the first request is still running.
  const [arming, setArming] = useState(false);
  // Taken out as a plain number so that the effect below depends on it alone: a new calib object
  // within the same step does not restart the timer.
  const step = calib?.step;
  // while preparing, the input state follows arming
  useEffect(() => {
    // Steps 2 and 3 need no polling. Leaving step 1 or closing the dialog runs the cleanup, which
    // ends the interval.
    if (step !== 1) return;
    // The first read comes one second after the step begins, since setInterval does not fire at
    // once.
    const timer = setInterval(() => void readLatency(), PREPARE_POLL_MS);
    return () => clearInterval(timer);
  }, [step]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render,
  // whether the dialog is open or closed.
  if (!calib) return null;
  // Looked up again on each render, so the choice between the arm button and the hint to create a
  // track follows the project as it is at that moment.
  const audio = firstAudioTrack();
  const arm = async () => {
    // Without an audio track the button is not rendered; the check also narrows the type for the
    // call below.
    if (!audio) return;
    setArming(true);
    try {
      await armTrack(audio.id, true);
      // Reads the input state straight after arming, so the user need not wait for the next poll.
      await readLatency();
    } finally {
      // Runs after a failure too, or the button would stay disabled until the dialog is mounted
      // again.
      setArming(false);
    }
  };
  // Undefined until a result is there. The apply button tests for a number and not for truth, so
  // an offset of 0 can still be applied.
  const offset = calib.result?.offsetFrames;
  // Step 1 has three bodies: a volume hint once the input is open, else an offer to arm the first
  // audio track, else advice to create one. The arm button is left out when that track is already
  // armed. In step 3 an error swaps the apply and redo buttons for close and retry, so a failed
  // measurement cannot be applied.
  return (
    <Modal title={translate("回环校准")} onClose={closeCalibration} width={460}>
      <div className="mu-cal">
        <ol className="mu-cal-steps">
          {STEPS.map((text, i) => (
            <li key={text} aria-current={calib.step === i + 1 ? "step" : undefined}>
              {translate(text)}
            </li>
          ))}
        </ol>
        {calib.step === 1 ? (
          inputOpen ? (
            <p>{translate("测量时会从输出放一声短音，先把音量调低")}</p>
          ) : audio ? (
            <div className="mu-cal-warn" role="alert">
              <p>{translate("音频输入还没打开：先预备一条音频轨，输入就会打开")}</p>
              {audio.armed ? null : (
                <button type="button" className="btn s" disabled={arming} onClick={() => void arm()}>
                  {translate("预备第一条音频轨")}
                </button>
              )}
            </div>
          ) : (
            <p className="mu-cal-warn" role="alert">
              {translate("音频输入还没打开：工程里还没有音频轨，先建一条并预备录音")}
            </p>
          )
        ) : null}
        {calib.step === 2 ? (
          <p className="mu-cal-busy" role="status">
            <span className="mu-cal-spin" aria-hidden />
            {translate("正在测量，约 3 秒…")}
          </p>
        ) : null}
        {calib.step === 3 ? (
          calib.error ? (
            <p className="mu-set-error" role="alert">
              {calib.error}
            </p>
          ) : (
            <p role="status">
              {translate("实测往返 {a}，比估计多 {b}", {
                a: formatLatency(calib.result?.measuredFrames, sampleRate),
                b: formatLatency(offset, sampleRate),
              })}
            </p>
          )
        ) : null}
        <div className="mu-cal-buttons">
          {calib.step === 3 && calib.error ? (
            <>
              <button type="button" className="btn s" onClick={closeCalibration}>
                {translate("关闭")}
              </button>
              <button type="button" className="btn p" onClick={() => void calibrateLatency()}>
                {translate("重试")}
              </button>
            </>
          ) : (
            <>
              <button type="button" className="btn s" onClick={closeCalibration}>
                {translate("取消")}
              </button>
              {calib.step === 1 ? (
                <button
                  type="button"
                  className="btn p"
                  disabled={!inputOpen}
                  title={inputOpen ? undefined : translate("输入还没打开")}
                  onClick={() => void calibrateLatency()}
                >
                  {translate("测量")}
                </button>
              ) : null}
              {calib.step === 3 ? (
                <>
                  <button type="button" className="btn s" onClick={() => void calibrateLatency()}>
                    {translate("重来")}
                  </button>
                  <button
                    type="button"
                    className="btn p"
                    disabled={typeof offset !== "number"}
                    onClick={() => void applyCalibration()}
                  >
                    {translate("采用")}
                  </button>
                </>
              ) : null}
            </>
          )}
        </div>
      </div>
    </Modal>
  );
}
