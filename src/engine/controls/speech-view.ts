// The speech button's live view: a tap lists the spoken commands, a hold starts a recognition;
// a recognised sentence that sounds like a command presses and releases that command's join.

import type { TapInput } from "../../common/view-input.ts";
import { DIGITAL_OFF, DIGITAL_ON, HostPacketType } from "../comm/host-packet.ts";
import { lifeOf } from "../lifetime.ts";
import type { Disposer, SpeechError, SpeechRun } from "../platform.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import { runTapAction } from "../view/tap-actions.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import { Pinyin } from "./pinyin.ts";
import type { KxSpeech } from "./speech.ts";

/** How long a touch is held before recognition starts. */
export const SPEECH_HOLD_MS = 300;
export const KEYWORD_LIST_TITLE = "语音指令列表";
export const SPEECH_ERROR_PREFIX = "发生错误：";
export const SPEECH_OK_SOUND = "SpeechOK.wav";
export const SPEECH_ERROR_SOUND = "SpeechError.wav";

export class SpeechLive extends LiveView<"speech"> {
  static place(
    id: number,
    template: ViewTemplate<"speech">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): SpeechLive {
    return new SpeechLive(id, template, recorder, env);
  }

  readonly ownSpeech: KxSpeech;
  /** The start timer while a touch is held and recognition has not started. */
  private startTimer: Disposer | undefined;
  private run: SpeechRun | undefined;
  private readonly life = lifeOf(this);

  constructor(
    id: number,
    template: ViewTemplate<"speech">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { pressed: false }, recorder);
    this.ownSpeech = template.model;
    this.onDispose(() => this.cancelTimer());
  }

  override onInput(input: TapInput): void {
    runTapAction(this, input);
  }

  _tapDownAction(): void {
    this.redraw({ pressed: true });
    this.cancelTimer();
    this.startTimer = this.env.project.platform.clock.setTimeout(() => {
      this.startTimer = undefined;
      this._beginSpeech();
    }, SPEECH_HOLD_MS);
  }

  _tapUpAction(): void {
    this.released();
  }

  _tapCancelAction(): void {
    this.released();
  }

  /**
   * Whatever the clock says, a release while the timer is still pending is a tap: recognition
   * must not start after the finger has lifted. A hold that started recognition lets it run on.
   */
  private released(): void {
    this.redraw({ pressed: false });
    if (this.startTimer === undefined) return;
    this.cancelTimer();
    this._showKeyword();
  }

  private cancelTimer(): void {
    this.startTimer?.();
    this.startTimer = undefined;
  }

  _beginSpeech(): void {
    this._recongize();
  }

  /** One recognition run; a new one replaces a run still going (there is one microphone). */
  _recongize(): void {
    this.run?.stop();
    let accumulated: string | undefined;
    let sent = false;
    const run = this.env.speech.start(
      {
        beginOfSpeech: () => {
          accumulated = undefined;
        },
        endOfSpeech: () => {
          this.redraw({ pressed: false });
        },
        result: (text) => {
          // Each result is the whole sentence so far, partial ones included.
          accumulated = text;
          if (accumulated === "") return;
          if (this.ownSpeech.bDebugMode) this.env.shell.toast(accumulated);
          const id = this.ownSpeech.getKeywordId(Pinyin.convert(accumulated));
          // A sentence reported in several partial results presses its command once.
          if (id <= 0 || sent) return;
          sent = true;
          this.sendDigital(id, DIGITAL_ON);
          this.sendDigital(id, DIGITAL_OFF);
          this._playBeep(SPEECH_OK_SOUND);
        },
        error: (error) => this.failed(error),
      },
      this.life,
    );
    this.run = run;
  }

  private failed(error: SpeechError): void {
    this._playBeep(SPEECH_ERROR_SOUND);
    this.env.shell.alert("提示", `${SPEECH_ERROR_PREFIX}${error.code} ${error.desc}`);
  }

  private sendDigital(join: number, value: number): void {
    this.env.link.send(join, HostPacketType.digital, [value], 1);
  }

  _showKeyword(): void {
    this.env.shell.alert(KEYWORD_LIST_TITLE, this.ownSpeech.strKeywordList);
  }

  /** The speech sounds are an Android panel's; `--platform ios` keeps them silent. */
  _playBeep(name: string): void {
    if (this.env.project.identity !== "android") return;
    this.env.sound.play(`speech/${name}`);
  }
}
