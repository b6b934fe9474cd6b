// The analogue clock: which joins set it, which pictures draw it, and its dial square; its view
// ticks once a second, on the panel's own time or on the time the host set.

import type { ClockViewProps, ClockViewState } from "../../common/view-kinds.ts";
import { analogLevel, type HostPacket, HostPacketType, hasType } from "../comm/host-packet.ts";
import { reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";

const TICK_MS = 1000;
/** The low four bits of an analog packet's type. */
/** The clock's value sits in bytes 10 and 11. */

export class KxHorologe extends KxBaseObj {
  readonly element = "Horologe";
  /** Join of the hour; the minute comes on the next join. 0 or below: no host feedback. */
  joinNumber = 0;
  horologeStyle = 0;
  timeMode = 0;

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    this.horologeStyle = reqInt(el, "HorologeStyle");
    this.timeMode = reqInt(el, "GetTimeMode");
  }

  override get join(): number {
    return this.joinNumber;
  }

  /** "dial2.png", "hour2.png", ... for style 2. */
  pictureName(layer: "dial" | "hour" | "minute" | "second"): string {
    return `${layer}${this.horologeStyle}.png`;
  }

  buildObjView(): void {
    const { width, height } = this.box;
    const side = Math.min(width, height);
    const props: ClockViewProps = {
      dialBox: { left: (width - side) / 2, top: (height - side) / 2, width: side, height: side },
      timeMode: this.timeMode,
    };
    for (const layer of ["dial", "hour", "minute", "second"] as const) {
      const image = this.ctx.getImage(this.pictureName(layer), true);
      if (image) props[layer] = image;
    }
    this.objView = { kind: "clock", box: this.box, props, model: this, live: ClockLive };
  }
}

/** A 12-hour dial: 12 o'clock and later count from 0 again. */
function onDial(hour: number): number {
  return hour > 11 ? hour - 12 : hour;
}

export class ClockLive extends LiveView<"clock"> {
  static place(id: number, template: ViewTemplate<"clock">, recorder: ViewRecorder, env: ViewEnv): ClockLive {
    return new ClockLive(id, template, recorder, env);
  }

  readonly ownHorologe: KxHorologe;
  hour = 0;
  minute = 0;
  second = 0;

  constructor(
    id: number,
    template: ViewTemplate<"clock">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { hour: 0, minute: 0, second: 0 }, recorder);
    const model = template.model;
    this.ownHorologe = model;
    const join = model.joinNumber;
    if (join > 0) subscribeFeedback(env.link, this, [join, join + 1], (p) => this._didResvData(p), env.log);
    this.onDispose(env.project.platform.clock.setInterval(() => this._updateHorologe(), TICK_MS));
  }

  _updateHorologe(): void {
    if (this.ownHorologe.timeMode === 1) {
      const now = new Date(this.env.project.platform.udp.epochMs());
      this.hour = now.getHours();
      this.minute = now.getMinutes();
      this.second = now.getSeconds();
    } else {
      this.second++;
      if (this.second === 60) {
        this.minute++;
        this.second = 0;
      }
      if (this.minute === 60) {
        this.hour++;
        this.minute = 0;
      }
    }
    this.hour = onDial(this.hour);
    this.show();
  }

  _didResvData(packet: HostPacket): void {
    // The reset (0x7E) has other low bits: the clock keeps its time.
    if (packet.data.length < 2 || !hasType(packet, HostPacketType.analog)) return;
    const { join } = packet;
    const value = analogLevel(packet.data);
    const own = this.ownHorologe.joinNumber;
    // Taken within a day and an hour, so a minute of 75 cannot stop the count at 60.
    if (join === own) {
      this.hour = onDial(value % 24);
      this.show();
    } else if (join === own + 1) {
      this.minute = value % 60;
      this.second = 0;
      this.show();
    }
  }

  private show(): void {
    this.redraw({ hour: this.hour, minute: this.minute, second: this.second });
  }
}

export type { ClockViewProps, ClockViewState };
