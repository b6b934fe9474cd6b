// A running panel on the virtual clock whose first page holds the given controls: find their
// views by kind, feed them host packets, send them a display's input, read what went to the host.
import type { ViewNode } from "../../src/common/protocol.ts";
import type { ViewKind } from "../../src/common/view-kinds.ts";
import type { PlatformIdentity } from "../../src/engine/platform.ts";
import { tch } from "../support/project-fixture.ts";
import { HOST, hostPacket, runningPanel, type ShellFixture } from "../support/shell-fixture.ts";

export { HOST, hostPacket };

export interface LiveFixture extends ShellFixture {
  /** The views of a kind on the page shown, in stacking order. */
  views<K extends ViewKind>(kind: K): ViewNode<K>[];
  /** The state the display has for a view now. */
  stateOf<K extends ViewKind>(view: ViewNode<K>): ViewNode<K>["state"];
  /** Host packets arrive (each as its own datagram) and the drain runs. */
  fromHost(...packets: number[][]): Promise<void>;
  /** Every host packet that left so far: join, type and data bytes. */
  sentToHost(): { join: number; type: number; data: number[] }[];
}

/** A page "Main" with `body` as its controls, on a 1280 x 800 design shown 1:1. */
export async function livePanel(
  body: string,
  subPages = "",
  options: { identity?: PlatformIdentity; realTcp?: boolean } = {},
): Promise<LiveFixture> {
  const f = await runningPanel({
    ...options,
    files: {
      "proclist.txt": "0;0,Live",
      "proc/main.tch": tch(`${subPages}<Page Name="Main" AsFirst="True">${body}</Page>`),
      "proc/flutter.txt": "",
      "proc/widget.koi": "1280|800",
    },
  });
  return Object.assign(f, {
    views<K extends ViewKind>(kind: K) {
      return f.display.pageViews().filter((v): v is ViewNode<K> => v.kind === kind);
    },
    stateOf<K extends ViewKind>(view: ViewNode<K>) {
      return f.display.view(view.id)?.state as ViewNode<K>["state"];
    },
    async fromHost(...packets: number[][]) {
      for (const p of packets) f.udp.sockets.at(-1)!.deliver(p, HOST);
      await f.advance(5 * packets.length + 10);
    },
    sentToHost() {
      return f.udp.sent
        .filter((d) => d.data[0] === 0xaa && d.data[3] !== 0x7f)
        .map((d) => ({ join: d.data[1] * 256 + d.data[2], type: d.data[3], data: [...d.data.subarray(10)] }));
    },
  });
}

/** The four-byte reset signal a synchronisation button publishes, and a full reset packet. */
export const RESET = [0xaa, 0x00, 0x09, 0x7e, 0x00, 0, 0, 0, 0, 0];

/** An analog packet with a 16-bit level, low byte first. */
export function analog(join: number, level: number): number[] {
  return hostPacket(join, 2, [level & 0xff, level >> 8]);
}
