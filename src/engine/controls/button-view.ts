// The button's live view: press and release sent to the host, the shown face following the
// host's feedback, the page flips and the built-in functions of special buttons.

import type { TapInput } from "../../common/view-input.ts";
import type { ButtonViewState } from "../../common/view-kinds.ts";
import {
  DIGITAL_OFF,
  DIGITAL_ON,
  type HostPacket,
  HostPacketType,
  isResetPacket,
  matchingData,
} from "../comm/host-packet.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import { runTapAction } from "../view/tap-actions.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { KxButton } from "./button.ts";
import { MediaIndexLive } from "./media-index-view.ts";

/**
 * Turns taps on a button into host packets, page flips or built-in panel functions, and draws the
 * pressed face. The path depends on `specialKind` and the join. An ordinary button with a join
 * only sends its press and release, and the host's feedback then changes the face and flips the
 * page. Without a join it does both itself. A special button draws its own press and runs its
 * function on release.
 */
export class ButtonLive extends LiveView<"button"> {
  static place(
    id: number,
    template: ViewTemplate<"button">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): ButtonLive {
    return new ButtonLive(id, template, recorder, env);
  }

  readonly ownButton: KxButton;

  constructor(
    id: number,
    template: ViewTemplate<"button">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { pressed: false }, recorder);
    this.ownButton = template.model;
    const b = this.ownButton;
    // Special buttons draw their face from the taps alone, so they take no feedback even when they
    // have a join.
    if (b.joinNumber > 0 && b.specialKind === 0) {
      subscribeFeedback(env.link, this, b.joinNumber, (p) => this._didResvData(p), env.log);
    }
  }

  override onInput(input: TapInput): void {
    runTapAction(this, input);
  }

  private sendDigital(value: number): void {
    this.env.link.send(this.ownButton.joinNumber, HostPacketType.digital, [value], 1);
  }

  private flipPage(): void {
    const target = this.ownButton.strFlipPage;
    // Both a missing target and the literal text "None" mean that the button flips no page.
    if (target !== undefined && target !== "None") this.env.bus.fire("ChangePageEvent", target);
  }

  /**
   * With a join, the face is left alone here: it changes when the host reports the join as on.
   */
  _tapDownAction(): void {
    const b = this.ownButton;
    if (b.specialKind >= 1) this.redraw({ pressed: true });
    else if (b.joinNumber !== 0) this.sendDigital(DIGITAL_ON);
    else this.redraw({ pressed: true });
  }

  _tapUpAction(): void {
    const b = this.ownButton;
    // Kinds from 10001 up carry the dialog's number as an offset: 10003 opens serial dialog 3.
    const kind = b.specialKind;
    if (kind >= 1) this.redraw({ pressed: false });
    if (kind === 1) this.env.shell.testWh();
    else if (kind === 4) this.env.shell.testRecv();
    else if (kind >= 10001) this.env.shell.openSerialDialog(kind - 10000);
    else if (kind === 2) this.sendMediaKey();
    else if (kind === 3) {
      this.env.link.initAllData();
      this.env.link.sendSyncPacket();
    } else if (kind === 5) this.env.bus.fire("ShowSwitchModeEvent");
    else if (kind === 0 && b.joinNumber !== 0) this.sendDigital(DIGITAL_OFF);
    else if (kind === 0) {
      // No feedback will come for a button without a join, so the release itself restores the face
      // and flips.
      this.redraw({ pressed: false });
      this.flipPage();
    }
  }

  /**
   * Ends the press without running the special function or flipping here; a joined button still
   * sends off, or the host would keep seeing it held.
   */
  _tapCancelAction(): void {
    const b = this.ownButton;
    if (b.specialKind >= 1) this.redraw({ pressed: false });
    else if (b.joinNumber !== 0) this.sendDigital(DIGITAL_OFF);
    else this.redraw({ pressed: false });
  }

  /**
   * Acts only when the reported value differs from the face shown, so a repeated on or off does
   * not flip the page again. A reset clears the face without flipping.
   */
  _didResvData(packet: HostPacket): void {
    if (isResetPacket(packet)) {
      this.redraw({ pressed: false });
      return;
    }
    const data = matchingData(packet, HostPacketType.digital, this.ownButton.joinNumber);
    if (!data || data.length === 0) return;
    const inSubPage = this.ownButton.inSubPage;
    if (data[0] === DIGITAL_ON && !this.state.pressed) {
      this.redraw({ pressed: true });
      // Inside a sub-page the flip comes with the on report; elsewhere it waits for the off
      // report.
      if (inSubPage) this.flipPage();
    } else if (data[0] === DIGITAL_OFF && this.state.pressed) {
      this.redraw({ pressed: false });
      if (!inSubPage) this.flipPage();
    }
  }

  /** The key goes to the index placed beside this button: two windows onto one sub-page each have one. */
  private sendMediaKey(): void {
    const linked = this.ownButton.linkedView;
    // Siblings are matched by template identity; with no parent or no match the result is
    // undefined and the key is dropped.
    const index = this.parent?.children.find((v) => v.template === linked);
    if (index instanceof MediaIndexLive) index.sendMediaOrder(this.ownButton.mediaKey);
  }
}

export type { ButtonViewState };
