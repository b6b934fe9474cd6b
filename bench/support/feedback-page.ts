// A project for the feedback benchmarks in the browser: a page "Many" of buttons on joins 1 to N
// and a page "One" with a single button on join 1, and a host that sends them feedback.
import { createSocket, type Socket } from "node:dgram";
import { BrowserPanel, projectFiles } from "../../test/browser/support/browser-panel.ts";

const COLUMNS = 20;

function button(i: number, join: number): string {
  const x = (i % COLUMNS) * 64 + 2;
  const y = Math.floor(i / COLUMNS) * 52 + 20;
  return `<Button Description="b${i}" JoinNumber="${join}" FlipPage="None">
<Rect left="${x}" top="${y}" right="${x + 60}" bottom="${y + 48}"/>
<Appearance FaceColor="#3CB371" FaceStyle="3D" FrameColor="#000000"/><Appearance FaceColor="#1F2A44" FrameColor="#000000"/>
<TextItem Content="开 ${i}" Color="#FFFFFF" HAlign="center"><Font lfHeight="-13" lfWeight="400" lfFaceName="Microsoft YaHei"/></TextItem>
<TextItem Content="关 ${i}" Color="#C0C0C0" HAlign="center"><Font lfHeight="-13" lfWeight="400" lfFaceName="Microsoft YaHei"/></TextItem></Button>`;
}

function ipToInt(ip: string): number {
  return ip.split(".").reduce((n, b) => n * 256 + Number(b), 0);
}

export function feedbackProject(host: string, buttons: number): string {
  const page = (name: string, body: string, first: boolean) =>
    `<Page Name="${name}"${first ? ` AsFirst="True"` : ""} BackgroundColor="#22130C">
  <PageSize PageWidth="1280" PageHeight="800" PageScrollWidth="1280" PageScrollHeight="800"/>${body}</Page>`;
  const many = Array.from({ length: buttons }, (_, i) => button(i, i + 1)).join("\n");
  return `<?xml version="1.0" encoding="utf-8"?>
<Project UseInternetMode="false" CanSwitchNet="false"><CommunicationMode ControlAddress="${ipToInt(host)}"/>
${page("Many", many, true)}
${page("One", button(0, 1), false)}
</Project>`;
}

/** A panel in headless Chromium showing "Many", its LAN link up. */
export async function feedbackPanel(
  bind: string,
  host: string,
  buttons: number,
  browserArgs?: readonly string[],
): Promise<BrowserPanel> {
  const bp = await BrowserPanel.start({
    identity: "ios",
    bind,
    browserArgs,
    files: { "proclist.txt": "0;0,Bench", ...projectFiles("proc", feedbackProject(host, buttons)) },
  });
  await bp.waitForLayer("Many", 15000);
  return bp;
}

/** A host feedback datagram: join's on or off. */
export function feedback(join: number, on: boolean): Uint8Array {
  return Uint8Array.from([0xaa, join >> 8, join & 0xff, 1, 1, 0, 0, 0, 0, 0, on ? 0x31 : 0x30]);
}

/** The host's socket, on port 2010 of its own loopback address. */
export async function hostSocket(host: string): Promise<Socket> {
  const s = createSocket({ type: "udp4", reuseAddr: true });
  await new Promise<void>((r) => s.bind(2010, host, () => r()));
  return s;
}

/** Shows a page on every display and waits until this display has drawn it. */
export async function showPage(bp: BrowserPanel, name: string): Promise<void> {
  bp.panel.home?._changePage(name);
  await bp.page
    .locator(`.screen-slot:not(.hidden) .layer:not(.hidden)[data-page="${name}"]`)
    .waitFor({ state: "attached", timeout: 5000 });
  await bp.caughtUp();
}
