// A panel on fake pieces with a virtual clock: a stored LAN project, the demo assets, and a
// headless display to look at it.
import { EventBus } from "../../src/engine/bus.ts";
import { ProjectComm } from "../../src/engine/comm/project-comm.ts";
import { UdpServer } from "../../src/engine/comm/udp-server.ts";
import type { PlatformIdentity } from "../../src/engine/platform.ts";
import { KxProject } from "../../src/engine/project/project.ts";
import { Panel } from "../../src/engine/shell/panel.ts";
import { type FakePlatform, fakePlatform } from "./fake-platform.ts";
import { FakeUdp } from "./fake-udp.ts";
import { HeadlessDisplay, settle } from "./headless-display.ts";
import { MemoryFiles } from "./memory-files.ts";
import { rect, tch, textItem } from "./project-fixture.ts";

export const HOST = "192.168.1.1";

const FONT = `<Font lfHeight="-16" lfWeight="400"/>`;

export function button(join: number, flip: string, description = "btn", extra = ""): string {
  return `<Button Description="${description}" JoinNumber="${join}" FlipPage="${flip}" ${extra}>${rect(10, 10, 110, 50)}
    <Appearance FaceColor="#00FF00" FaceStyle="3D"/><Appearance FaceColor="#000080"/>
    <TextItem Content="on">${FONT}</TextItem><TextItem Content="off">${FONT}</TextItem></Button>`;
}

/** Pages A (first), B and C; B holds joined buttons, the sub-page S has a GUID. */
export const LAN_PROJECT = tch(`
  <Page Name="A" AsFirst="True"><Text>${rect(0, 0, 100, 20)}${textItem("Hall")}</Text>
    ${button(0, "B", "toB")}${button(12, "C", "light")}</Page>
  <Page Name="B">${button(0, "Return", "back")}${button(12, "None", "twin")}${button(0, "C", "toC")}</Page>
  <Page Name="C">${button(0, "Return", "back")}</Page>
  <SubPage Name="S"><GUID Guid="{S}"/>${button(20, "A", "sub")}</SubPage>`);

export interface ShellFixture {
  platform: FakePlatform;
  project: KxProject;
  bus: EventBus;
  panel: Panel;
  display: HeadlessDisplay;
  udp: FakeUdp;
  /** Moves the virtual clock and lets the promises it released run. */
  advance(ms: number): Promise<void>;
}

export async function startPanel(
  options: {
    identity?: PlatformIdentity;
    files?: Record<string, string | Uint8Array>;
    policyAccepted?: boolean;
    start?: boolean;
  } = {},
): Promise<ShellFixture> {
  const assets = new MemoryFiles("/assets", {
    "demo/main.tch": tch(`<Page Name="Demo" AsFirst="True">${button(0, "None", "demo")}</Page>`),
    "demo/flutter.txt": "",
    "demo/widget.koi": "1280|800",
    "ys.txt": "statement",
  });
  const platform = fakePlatform({ identity: options.identity ?? "android", assets });
  const udp = new FakeUdp(platform.clock);
  platform.udp = udp;
  const files = options.files ?? {
    "proclist.txt": "0;0,Home",
    "proc/main.tch": LAN_PROJECT,
    "proc/flutter.txt": "",
    "proc/widget.koi": "1280|800",
  };
  for (const [path, data] of Object.entries(files)) platform.documents.put(path, data);
  if (options.policyAccepted ?? true) platform.secrets.set("ShowPolicy", "no");
  const bus = EventBus.createIsolated();
  // The receive count is one for the process; each panel of a test starts from nothing.
  UdpServer.nRecvCount = 0;
  const project = new KxProject(platform);
  project.comm = new ProjectComm(project, bus);
  const panel = new Panel(platform, project, bus);
  const fixture: ShellFixture = {
    platform,
    project,
    bus,
    panel,
    udp,
    display: undefined as unknown as HeadlessDisplay,
    async advance(ms: number) {
      const step = 10;
      for (let t = 0; t < ms; t += step) {
        platform.clock.advance(Math.min(step, ms - t));
        await settle(2);
      }
      await settle();
    },
  };
  if (options.start ?? true) {
    await panel.main();
    fixture.display = new HeadlessDisplay(panel);
    await settle();
  }
  return fixture;
}

/** Starts the panel and lets the splash run out. */
export async function runningPanel(options: Parameters<typeof startPanel>[0] = {}): Promise<ShellFixture> {
  const f = await startPanel(options);
  await f.advance(2100);
  return f;
}

/** The id of the first button view on the page shown whose description is given. */
export function buttonId(f: ShellFixture, description: string, page?: string): number {
  const node = f.display.pageViews(page).find((v) => {
    const model = f.panel.tree.get(v.id)?.template.model as { strDescription?: string } | undefined;
    return v.kind === "button" && model?.strDescription === description;
  });
  if (!node) throw new Error(`no button "${description}" on ${page ?? "the page shown"}`);
  return node.id;
}

export function hostPacket(join: number, type: number, data: number[]): number[] {
  return [0xaa, join >> 8, join & 0xff, type, data.length, 0, 0, 0, 0, 0, ...data];
}
