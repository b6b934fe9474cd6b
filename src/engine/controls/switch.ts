// The on/off toggle bound to a digital join: a toggle by the user asks the host, and the shown
// state follows the host's feedback. Without a join it toggles by itself.

import type { ChangeInput } from "../../common/view-input.ts";
import type { SwitchViewProps, SwitchViewState } from "../../common/view-kinds.ts";
import { type Color, opaque } from "../../common/view-types.ts";
import {
  DIGITAL_OFF,
  DIGITAL_ON,
  type HostPacket,
  HostPacketType,
  isResetPacket,
  matchingData,
} from "../comm/host-packet.ts";
import { optColor, reqInt } from "../project/attrs.ts";
import { KxBaseObj } from "../project/base-obj.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { XmlElement } from "../xml.ts";

/**
 * Holds the parsed settings and builds the template; the on/off state is kept by each SwitchLive,
 * not here, so views of one model can differ until feedback reaches them.
 */
export class KxSwitch extends KxBaseObj {
  readonly element = "UISwitch";
  joinNumber = 0;
  hintColor: Color = opaque(0x21, 0x96, 0xf3);

  override parseAttr(el: XmlElement): void {
    super.parseAttr(el);
    this.joinNumber = reqInt(el, "JoinNumber");
    // Passing the current color as the fallback keeps the default when the attribute is missing.
    this.hintColor = optColor(el, "HintColor", this.hintColor);
  }

  override get join(): number {
    return this.joinNumber;
  }

  buildObjView(): void {
    const props: SwitchViewProps = { hintColor: this.hintColor };
    this.objView = { kind: "switch", box: this.box, props, model: this, live: SwitchLive };
  }
}

/**
 * User input and host packets enter by separate paths: onInput leads to _changeAction, which
 * sends, while _didResvData alone redraws a joined switch.
 */
export class SwitchLive extends LiveView<"switch"> {
  static place(
    id: number,
    template: ViewTemplate<"switch">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): SwitchLive {
    return new SwitchLive(id, template, recorder, env);
  }

  readonly ownSwitch: KxSwitch;

  constructor(
    id: number,
    template: ViewTemplate<"switch">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    // Starts off, whatever the host's join holds, until feedback says otherwise.
    super(id, template, { on: false }, recorder);
    this.ownSwitch = template.model;
    const join = this.ownSwitch.joinNumber;
    // Join 0 has no feedback to listen for; its state then changes only in _changeAction.
    if (join > 0) subscribeFeedback(env.link, this, join, (p) => this._didResvData(p), env.log);
  }

  override onInput(input: ChangeInput): void {
    // The toggle arrives as a number: 0 is off, anything else is on. Other actions are ignored, so
    // one toggle isn't handled twice.
    if (input.action === "change") this._changeAction(input.value !== 0);
  }

  /** The user toggled to `on`. */
  _changeAction(on: boolean): void {
    const join = this.ownSwitch.joinNumber;
    if (join === 0) {
      this.redraw({ on });
      return;
    }
    // A press and a release, whichever way it was toggled: the host decides what the join becomes.
    const link = this.env.link;
    // The order matters: ON must precede OFF to form a press. There is no redraw here: a switch
    // showing on that the user toggles off sends ON, OFF and stays on in this state until the host
    // reports DIGITAL_OFF.
    link.send(join, HostPacketType.digital, [DIGITAL_ON], 1);
    link.send(join, HostPacketType.digital, [DIGITAL_OFF], 1);
  }

  _didResvData(packet: HostPacket): void {
    // Tested before the join match, since a reset returns the switch to off without any level to
    // read.
    if (isResetPacket(packet)) {
      this.redraw({ on: false });
      return;
    }
    const data = matchingData(packet, HostPacketType.digital, this.ownSwitch.joinNumber);
    // Without a matching packet or a first byte there is no level, so the shown state stays.
    if (!data || data.length === 0) return;
    // Only the first byte counts; a value that is neither ON nor OFF changes nothing.
    if (data[0] === DIGITAL_ON) this.redraw({ on: true });
    else if (data[0] === DIGITAL_OFF) this.redraw({ on: false });
  }
}

export type { SwitchViewProps, SwitchViewState };
