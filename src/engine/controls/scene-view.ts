// The scene scheduler's live view: the user edits one scene's schedule with the day buttons, the
// pickers and the switch, "确 定" sends it as a scene record, and an overlay tells whether the
// host reported it back before the next tick of the confirmation timer.

import type { ChangeInput, TapInput } from "../../common/view-input.ts";
import type { SceneViewState } from "../../common/view-kinds.ts";
import { CommMode } from "../comm/comm-mode.ts";
import { type HostPacket, HostPacketType, isResetPacket } from "../comm/host-packet.ts";
import { joinRange } from "../comm/join-index.ts";
import type { Disposer } from "../platform.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { KxScene } from "./scene.ts";
import { decodeSceneRecord, encodeSceneRecord, SCENE_RECORD_LENGTH } from "./scene-record.ts";

/** 0 no overlay, 1 setting, 2 set, 3 failed. */
export type SceneSetState = 0 | 1 | 2 | 3;

export const SET_NOTICES: Readonly<Record<SceneSetState, string>> = {
  0: "",
  1: "设 置 中",
  2: "设 置 成 功",
  3: "设 置 失 败",
};

/** Tapped parts after the seven day buttons. */
export const ENABLE_PART = 7;
export const CONFIRM_PART = 8;
/** Picker parts. */
export const HOUR_PART = 0;
export const MINUTE_PART = 1;
export const SCENE_PART = 2;

const LAN_TICK_MS = 1000;
const RELAY_TICK_MS = 2000;

export class SceneLive extends LiveView<"scene"> {
  static place(id: number, template: ViewTemplate<"scene">, recorder: ViewRecorder, env: ViewEnv): SceneLive {
    return new SceneLive(id, template, recorder, env);
  }

  readonly ownScene: KxScene;
  nSetState: SceneSetState = 0;
  /** Where the pickers stand; they move only when the user turns them or the schedule is replaced. */
  private hourAt = 0;
  private minuteAt = 0;
  private sceneAt = 0;
  /** The one confirmation timer: a new press restarts it. */
  private stopTimer: Disposer | undefined;

  constructor(
    id: number,
    template: ViewTemplate<"scene">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    const scene = template.model;
    const cur = scene.curScene;
    if (scene.sceneList.length > 0) cur.copyFrom(scene.sceneList[0]);
    // The time picker starts at the time it edits: a schedule the host reported before this view
    // was made must not show as 00:00 while "确 定" would send the reported time.
    const hour = cur.nEnableHour % 24;
    const minute = cur.nEnableMin % 60;
    super(id, template, SceneLive.stateOf(scene, hour, minute, 0, 0), recorder);
    this.ownScene = scene;
    this.hourAt = hour;
    this.minuteAt = minute;
    if (scene.joinNumber > 0 && scene.sceneList.length > 0) {
      const joins = joinRange(scene.joinNumber, scene.sceneList.length);
      subscribeFeedback(env.link, this, joins, (p) => this._didResvData(p), env.log);
    }
    this.onDispose(() => this.cancelTimer());
  }

  private static stateOf(
    scene: KxScene,
    hour: number,
    minute: number,
    at: number,
    set: SceneSetState,
  ): SceneViewState {
    const cur = scene.curScene;
    return {
      weekSelList: [...cur.weekSelList],
      bEnable: cur.bEnable,
      hour,
      minute,
      scene: at,
      notice: SET_NOTICES[set],
    };
  }

  /** What the view shows now; the day list keeps its identity while its flags stay the same. */
  private shown(): SceneViewState {
    const next = SceneLive.stateOf(this.ownScene, this.hourAt, this.minuteAt, this.sceneAt, this.nSetState);
    const before = this.state.weekSelList;
    if (before.every((on, d) => on === next.weekSelList[d])) next.weekSelList = before;
    return next;
  }

  private moveTimePicker(): void {
    this.hourAt = this.ownScene.curScene.nEnableHour % 24;
    this.minuteAt = this.ownScene.curScene.nEnableMin % 60;
  }

  override onInput(input: TapInput | ChangeInput): void {
    if (this.ownScene.sceneList.length === 0) return;
    if (input.action === "tapUp") {
      const part = input.part ?? -1;
      if (part >= 0 && part < 7) this.buildWeekBtnTap(part);
      else if (part === ENABLE_PART) this.flipEnable();
      else if (part === CONFIRM_PART) this.confirm();
    } else if (input.action === "change" || input.action === "changeEnd") {
      // A wheel rests on a row: anything between rows is no choice.
      if (!Number.isInteger(input.value)) return;
      if (input.part === HOUR_PART || input.part === MINUTE_PART) this.chooseTime(input.part, input.value);
      else if (input.part === SCENE_PART) this.chooseScene(input.value);
    }
  }

  /** A tap on day `day` (0 Monday … 6 Sunday). */
  private buildWeekBtnTap(day: number): void {
    const list = this.ownScene.curScene.weekSelList;
    list[day] = !list[day];
    this.redraw(this.shown());
  }

  private flipEnable(): void {
    const cur = this.ownScene.curScene;
    cur.bEnable = !cur.bEnable;
    this.redraw(this.shown());
  }

  /** A wheel of the time picker settled; only the edited copy changes, nothing is sent. */
  private chooseTime(part: number, value: number): void {
    const cur = this.ownScene.curScene;
    if (part === HOUR_PART) {
      cur.nEnableHour = value;
      this.hourAt = value;
      this.redraw({ hour: value });
    } else {
      cur.nEnableMin = value;
      this.minuteAt = value;
      this.redraw({ minute: value });
    }
  }

  /** The scene picker settled on scene k: its last reported schedule replaces the edits. */
  private chooseScene(k: number): void {
    this.ownScene.curScene.copyFrom(this.ownScene.sceneList[k]);
    this.sceneAt = k;
    this.moveTimePicker();
    this.redraw(this.shown());
  }

  /** "确 定". */
  private confirm(): void {
    // Without a join the control neither sends nor listens: the overlay still ends in
    // "设 置 失 败", as no host can have stored anything.
    if (this.ownScene.joinNumber > 0) this.sendSerialString();
    this.nSetState = 1;
    this.redraw(this.shown());
    this.env.log("create timer");
    this.cancelTimer();
    const relay = this.env.link.state.curCommMode === CommMode.relay;
    this.stopTimer = this.env.project.platform.clock.setInterval(
      () => this.tick(),
      relay ? RELAY_TICK_MS : LAN_TICK_MS,
    );
  }

  sendSerialString(): void {
    const s = this.ownScene;
    const join = s.joinNumber + s.curScene.nSceneIndex;
    this.env.link.send(
      join,
      HostPacketType.serial,
      encodeSceneRecord(s.joinNumber, s.curScene),
      SCENE_RECORD_LENGTH,
    );
  }

  private tick(): void {
    if (this.nSetState === 1) {
      this.nSetState = 3;
    } else if (this.nSetState === 0) {
      // The host reported the scene back since the press.
      this.nSetState = 2;
      this.moveTimePicker();
    } else {
      this.nSetState = 0;
      this.cancelTimer();
    }
    this.redraw(this.shown());
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  _didResvData(packet: HostPacket): void {
    const s = this.ownScene;
    if (s.sceneList.length === 0) return;
    if (isResetPacket(packet)) {
      s.curScene.copyFrom(s.sceneList[0]);
      this.moveTimePicker();
      this.sceneAt = 0;
      this.redraw(this.shown());
      this.env.log("scene 0x74 resved");
      return;
    }
    const report = decodeSceneRecord(packet);
    if (!report || s.joinNumber === 0) return;
    const i = report.join - s.joinNumber;
    if (i < 0 || i >= s.sceneList.length) return;
    const info = s.sceneList[i];
    for (let d = 0; d < 7; d++) info.weekSelList[d] = report.weekSelList[d];
    info.nEnableHour = report.nEnableHour;
    info.nEnableMin = report.nEnableMin;
    info.bEnable = report.bEnable;
    if (s.curScene.nSceneIndex !== i) return;
    s.curScene.copyFrom(info);
    if (this.nSetState === 1) {
      // Shown by the next tick, as "设 置 成 功".
      this.nSetState = 0;
    } else {
      this.moveTimePicker();
      this.redraw(this.shown());
    }
  }
}
