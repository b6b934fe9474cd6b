// A window onto a sub-page: its own live instance of the sub-page's controls, shown and hidden
// by the host's digital feedback, back to its Visible setting on a reset. A sub-page larger than
// its page scrolls in the window: the display drags and flings it, and the offset it comes to
// rest at is kept here, so a reload or a second display shows the same place.
import { clampOffset, type SubPageScroll, subPageScroll } from "../../common/scroll.ts";
import type { ScrollInput } from "../../common/view-input.ts";
import type { SubPageViewProps } from "../../common/view-kinds.ts";
import {
  DIGITAL_OFF,
  DIGITAL_ON,
  type HostPacket,
  HostPacketType,
  isResetPacket,
  matchingData,
} from "../comm/host-packet.ts";
import type { KxPage } from "../project/page.ts";
import { showsAgain } from "../project/sub-page-cycle.ts";
import { subscribeFeedback } from "../view/feedback.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { KxSubPage } from "./sub-page.ts";

/** What a window shows when its sub-page does not exist. */
function errorTemplate(model: KxSubPage): ViewTemplate<"subPageError"> {
  return {
    kind: "subPageError",
    box: { left: 0, top: 0, width: 0, height: 0 },
    props: { text: "error" },
    model,
  };
}

export class SubPageLive extends LiveView<"subPage"> {
  static place(
    id: number,
    template: ViewTemplate<"subPage">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): SubPageLive {
    return new SubPageLive(id, template, recorder, env);
  }

  readonly ownPage: KxSubPage;
  private readonly subPage: KxPage | undefined;
  private readonly log: (line: string) => void;
  private readonly ratios: readonly [number, number];
  /** This window's props: the template's, with how it scrolls once its content is known. */
  private props: SubPageViewProps;

  constructor(id: number, template: ViewTemplate<"subPage">, recorder: ViewRecorder, env: ViewEnv) {
    const model = template.model;
    super(id, template, { visible: model.isVisible, scrollX: 0, scrollY: 0 }, recorder);
    this.ownPage = model;
    this.subPage = env.project.findSubPage(model.subpageGuid);
    this.log = env.log;
    this.ratios = [env.project.dWidthRadio, env.project.dHeightRadio];
    this.props = template.props;
    if (model.joinNumber > 0)
      subscribeFeedback(env.link, this, model.joinNumber, (p) => this._didResvData(p), env.log);
  }

  // The content is built once, when the window is placed: every window gets its own instance.
  // A sub-page already shown further out on this window's path would be placed without end.
  override childTemplates(): readonly ViewTemplate[] {
    const page = this.subPage;
    const view = page?.pageView;
    if (!page || !view) return [errorTemplate(this.ownPage)];
    if (showsAgain(this.subPagesAbove(), page)) {
      this.log(`sub-page "${page.pageName}" is already shown around this window: it shows error`);
      return [errorTemplate(this.ownPage)];
    }
    const scroll = subPageScroll(page, ...this.ratios);
    if (scroll) this.props = { ...this.template.props, scroll };
    return [view];
  }

  get scroll(): SubPageScroll | undefined {
    return this.props.scroll;
  }

  override onInput(input: ScrollInput): void {
    const scroll = this.scroll;
    if (!scroll) return;
    const { width, height } = this.props;
    const at = clampOffset({ x: input.x, y: input.y }, { width, height, ...scroll });
    this.redraw({ scrollX: at.x, scrollY: at.y });
  }

  override viewProps(): SubPageViewProps {
    return this.props;
  }

  private *subPagesAbove(): Generator<KxPage> {
    for (let v = this.parent; v; v = v.parent) if (v instanceof SubPageLive && v.subPage) yield v.subPage;
  }

  /** Hides the window if it shows although it starts hidden: the panel left alone goes back to rest. */
  _closeIfOpened(): void {
    if (this.state.visible && !this.ownPage.isVisible) this.redraw({ visible: false });
  }

  _didResvData(packet: HostPacket): void {
    if (isResetPacket(packet)) {
      // Always redrawn, even when the window already shows what its setting says.
      this.redraw({ visible: this.ownPage.isVisible }, true);
      return;
    }
    const data = matchingData(packet, HostPacketType.digital, this.ownPage.joinNumber);
    if (!data || data.length === 0) return;
    if (data[0] === DIGITAL_ON && !this.state.visible) this.redraw({ visible: true });
    else if (data[0] === DIGITAL_OFF && this.state.visible) this.redraw({ visible: false });
  }
}
