// touchpanel sim-host: a host controller on UDP 2010 that answers the panel like a simple
// installation would, and prints every packet both ways as a join monitor.
import type { Socket } from "node:dgram";
import iconv from "iconv-lite";
import { hex } from "../../common/hex.ts";
import {
  cutHostPackets,
  encodeHostPacket,
  HOST_PORT,
  HostPacketType,
  packetJoin,
} from "../../engine/comm/host-packet.ts";
import { type CommandSpec, commandLine, list, text } from "../cli-options.ts";
import { listenFault } from "../listen-fault.ts";
import { bindNodeSocket } from "../udp.ts";
import { type HostValue, parseAnalogAnswer, parseTextAnswer, readPrompt } from "./sim-host-prompt.ts";

export interface SimHostOptions {
  /** Local address to listen on; "0.0.0.0" for every IPv4 address. */
  listen: string;
  /**
   * HOST_PORT when left out, as simHostCommand does.
   */
  port?: number;
  /** Joins whose press toggles a held state instead of following the button. */
  latch?: Iterable<number>;
  /** Joins the host hears but never answers nor keeps: a scene record sent there goes unconfirmed. */
  silent?: Iterable<number>;
  /** Values the host holds from the start, reported on every synchronisation: text on serial joins. */
  texts?: ReadonlyMap<number, string>;
  /** ... and analog values. */
  analogs?: ReadonlyMap<number, number>;
  /** Where the monitor lines go. */
  out?: (line: string) => void;
  /** The panel that values sent by hand go to before one is heard (a host back from a restart). */
  panel?: { address: string; port: number };
}

/**
 * The character "1", not the number 1: digital values travel as the digits "1" and "0" in ASCII.
 */
const DIGITAL_ON = 0x31;
const DIGITAL_OFF = 0x30;
// Keeps a state report well inside one Ethernet frame.
const REPORT_DATAGRAM_LIMIT = 1200;
/**
 * The order matters: the position of a name is the position of its flag among the seven day bytes
 * of a scene record.
 */
const DAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function clockText(d = new Date()): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

function serialText(data: Uint8Array): string {
  // Length, first byte and last byte together mark a scene record; other data is treated as text.
  // Bytes 2 to 8 are day flags, 9 and 10 the hour and minute, 11 the scene and 12 its on state.
  // With bytes 2 and 4 set to 1, the days read "Mon,Wed".
  if (data.length === 14 && data[0] === 0x64 && data[13] === 0x0d) {
    const days = DAYS.filter((_, i) => data[2 + i] === 1).join(",") || "no day";
    return `scene record ${days} ${two(data[9])}:${two(data[10])} scene ${data[11]} ${data[12] === 1 ? "on" : "off"}`;
  }
  // Text is taken as GBK, the encoding gbk() uses for sending. Bytes that do not decode become
  // U+FFFD, which the test below catches, so binary data is shown in hexadecimal.
  const text = iconv.decode(Buffer.from(data), "gbk");
  // Control characters make a terminal line unreadable: show such data as bytes.
  return /[\u0000-\u001f\u007f\ufffd]/.test(text)
    ? `serial [${hex(data, true)}]`
    : `serial ${JSON.stringify(text)}`;
}

/** One packet as a monitor reads it: join, kind, value. */
export function describeHostPacket(packet: Uint8Array): string {
  const join = packetJoin(packet);
  // Byte 3 holds the type and the value starts at byte 10. answer() reads packets by the same
  // offsets, so the two must change together.
  const type = packet[3];
  const data = packet.subarray(10);
  // Only a sync with five data bytes, the first being 1, carries a time. Any other sync falls
  // through to the general branches below.
  if (type === HostPacketType.sync && data.length === 5 && data[0] === 1) {
    // Seconds since 1970, lowest byte first: 0x10 0x27 0 0 gives 16 + 39 * 256 = 10000.
    // Multiplying avoids the signed result that a shift by 24 gives once the top bit is set.
    const t = data[1] + data[2] * 0x100 + data[3] * 0x10000 + data[4] * 0x1000000;
    return `join ${join} sync ${new Date(t * 1000).toISOString()} (${t})`;
  }
  // Matched on the whole type byte, before the switch below drops the upper four bits.
  if (type === HostPacketType.reset) return `join ${join} reset`;
  switch (type & 0x0f) {
    case HostPacketType.digital:
      return data.length >= 1
        ? `join ${join} digital "${String.fromCharCode(data[0])}"`
        : `join ${join} digital`;
    // Two bytes, low one first: 0xF4 0x01 is 244 + 256 = 500. Shorter data is shown as bytes
    // instead of a number.
    case HostPacketType.analog:
      return data.length >= 2
        ? `join ${join} analog ${data[0] + data[1] * 256}`
        : `join ${join} analog [${hex(data, true)}]`;
    case HostPacketType.serial:
      return `join ${join} ${serialText(data)}`;
    default:
      return `join ${join} type 0x${type.toString(16).toUpperCase().padStart(2, "0")} [${hex(data, true)}]`;
  }
}

/**
 * A datagram goes from received() through answer() for each packet, and the replies return to its
 * sender. The held values are shared: answer() and sendValue() write them, and report() sends them
 * all on a synchronisation. The constructor is private because it needs a socket that is already
 * bound, which start() provides.
 */
export class SimHost {
  private readonly latch: Set<number>;
  private readonly silent: Set<number>;
  /** What the host holds: latched digital states, the last analog and serial values. */
  private readonly latched = new Map<number, boolean>();
  /**
   * Analog and serial values are kept as the bytes that go on the wire, so report() repeats them
   * without converting anything back.
   */
  private readonly analog = new Map<number, Uint8Array>();
  private readonly serial = new Map<number, Uint8Array>();
  private readonly out: (line: string) => void;
  /** The panel last heard: where values sent by hand go. */
  private panel: { address: string; port: number } | undefined;

  private constructor(
    private readonly socket: Socket,
    options: SimHostOptions,
  ) {
    // Becoming a Set removes joins that were named twice, for instance by overlapping ranges.
    this.latch = new Set(options.latch ?? []);
    this.silent = new Set(options.silent ?? []);
    this.out = options.out ?? ((line) => console.log(line));
    this.panel = options.panel;
    for (const [join, t] of options.texts ?? []) this.serial.set(join, gbk(t));
    for (const [join, n] of options.analogs ?? []) this.analog.set(join, analogBytes(n));
    // The bytes are copied into a plain Uint8Array, so the packets are cut from memory of our own
    // and not from the socket's buffer.
    socket.on("message", (msg, rinfo) => this.received(new Uint8Array(msg), rinfo.address, rinfo.port));
    // An error event without a listener would be thrown and end the process; here it becomes one
    // monitor line.
    socket.on("error", (e) => this.out(`sim-host socket error: ${e.message}`));
  }

  static async start(options: SimHostOptions): Promise<SimHost> {
    const port = options.port ?? HOST_PORT;
    // Binding comes before the object is made, so a port in use rejects start() and no
    // half-working host exists.
    const socket = await bindNodeSocket(port, options.listen).catch((e: unknown) => {
      throw listenFault(e, `UDP ${options.listen}:${port}`, "--listen with another address", "--listen");
    });
    return new SimHost(socket, options);
  }

  get address(): { address: string; port: number } {
    const a = this.socket.address();
    return { address: a.address, port: a.port };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }

  /** Where a value sent by hand goes, if a panel has been heard. */
  get panelAddress(): { address: string; port: number } | undefined {
    return this.panel;
  }

  /**
   * Sends one value to the panel last heard, and keeps it as the host's own (a later
   * synchronisation reports it); false when no panel has been heard yet.
   */
  sendValue(value: HostValue): boolean {
    let packet: Uint8Array;
    if (value.kind === "digital") {
      packet = packetOf(value.join, HostPacketType.digital, [value.on ? DIGITAL_ON : DIGITAL_OFF]);
      // The state is kept even for a join that does not latch. From then on report() includes it,
      // although presses of that join are still only echoed.
      this.latched.set(value.join, value.on);
    } else if (value.kind === "analog") {
      const data = analogBytes(value.value);
      packet = packetOf(value.join, HostPacketType.analog, data);
      this.analog.set(value.join, data);
    } else {
      const data = gbk(value.text);
      packet = packetOf(value.join, HostPacketType.serial, data);
      this.serial.set(value.join, data);
    }
    // Tested only after the value has been stored, so a false result loses nothing: the next
    // synchronisation delivers it.
    if (!this.panel) return false;
    this.send(packet, this.panel.address, this.panel.port);
    return true;
  }

  private received(datagram: Uint8Array, address: string, port: number): void {
    const peer = `${address}:${port}`;
    const replies: Uint8Array[] = [];
    // Replies are collected while the datagram is cut and sent afterwards, so the monitor shows
    // all the packets received in it before the answers to them.
    const count = cutHostPackets(datagram, (packet) => {
      this.out(`${clockText()} <- ${peer} ${describeHostPacket(packet)}`);
      replies.push(...this.answer(packet));
    });
    // Only a datagram with at least one host packet makes its sender the panel, so stray traffic
    // does not redirect values sent by hand.
    if (count > 0) this.panel = { address, port };
    if (count === 0)
      this.out(
        `${clockText()} ?? ${peer} ${datagram.length} bytes, not a host packet: ${hex(datagram, true)}`,
      );
    for (const reply of replies) this.send(reply, address, port);
  }

  private answer(packet: Uint8Array): Uint8Array[] {
    const join = packetJoin(packet);
    const type = packet[3];
    const data = packet.subarray(10);
    // Comes before the silent test, so a synchronisation is answered whatever join it carries.
    if (type === HostPacketType.sync) return this.report();
    // Returns before a value is stored, so a silent join is missing from later reports too, unless
    // it was given at the start or sent by hand.
    if (this.silent.has(join)) return [];
    switch (type & 0x0f) {
      case HostPacketType.digital: {
        const v = data[0];
        // Also covers a packet without data, where v is undefined.
        if (v !== DIGITAL_ON && v !== DIGITAL_OFF) return [];
        // A momentary join is echoed as it comes, on for the press and off for the release, and
        // nothing is kept for the report.
        if (!this.latch.has(join)) return [packetOf(join, HostPacketType.digital, [v])];
        // Only the press toggles. If the release did too, one tap would switch the state on and
        // straight off again.
        if (v === DIGITAL_OFF) return [];
        // A join not seen before counts as off, so its first press turns it on: press gives on,
        // release nothing, the next press off.
        const on = !this.latched.get(join);
        this.latched.set(join, on);
        return [packetOf(join, HostPacketType.digital, [on ? DIGITAL_ON : DIGITAL_OFF])];
      }
      case HostPacketType.analog:
        if (data.length < 2) return [];
        // data is only a view into the packet, so the host keeps a copy of its own. The serial
        // case does the same.
        this.analog.set(join, Uint8Array.from(data));
        return [packetOf(join, HostPacketType.analog, data)];
      case HostPacketType.serial:
        this.serial.set(join, Uint8Array.from(data));
        return [packetOf(join, HostPacketType.serial, data)];
      default:
        return [];
    }
  }

  /** Everything the host holds, packed back to back into as few datagrams as fit. */
  private report(): Uint8Array[] {
    const packets: Uint8Array[] = [];
    for (const [join, on] of this.latched) {
      packets.push(packetOf(join, HostPacketType.digital, [on ? DIGITAL_ON : DIGITAL_OFF]));
    }
    for (const [join, v] of this.analog) packets.push(packetOf(join, HostPacketType.analog, v));
    for (const [join, v] of this.serial) packets.push(packetOf(join, HostPacketType.serial, v));
    const datagrams: Uint8Array[] = [];
    let batch: Uint8Array[] = [];
    let size = 0;
    // Closes the current datagram and starts an empty one. With nothing collected it does nothing,
    // so a host that holds no values answers a synchronisation with no datagram at all.
    const flush = () => {
      if (batch.length === 0) return;
      datagrams.push(Buffer.concat(batch));
      batch = [];
      size = 0;
    };
    for (const p of packets) {
      // Tested before adding, so a batch of 1180 bytes still takes a packet of 20, while 1190 plus
      // 20 starts a new datagram. A packet larger than the limit travels alone and is never split.
      if (size + p.length > REPORT_DATAGRAM_LIMIT) flush();
      batch.push(p);
      size += p.length;
    }
    // The last batch has not reached the limit, so nothing in the loop has sent it off.
    flush();
    return datagrams;
  }

  private send(datagram: Uint8Array, address: string, port: number): void {
    // The datagram is cut again just for the monitor, so each packet of a packed report gets its
    // own line.
    cutHostPackets(datagram, (packet) => {
      this.out(`${clockText()} -> ${address}:${port} ${describeHostPacket(packet)}`);
    });
    // A failed send is reported in the monitor and the host keeps running.
    this.socket.send(datagram, port, address, (err) => {
      if (err) this.out(`sim-host send failed: ${err.message}`);
    });
  }
}

function gbk(t: string): Uint8Array {
  return new Uint8Array(iconv.encode(t, "gbk"));
}

function analogBytes(n: number): Uint8Array {
  // Low byte first, the order describeHostPacket reads: 500 becomes 0xF4 0x01. Only the lower 16
  // bits are sent, so callers check the range beforehand, as analogOf does.
  return Uint8Array.of(n & 0xff, (n >> 8) & 0xff);
}

function packetOf(join: number, type: number, data: Uint8Array | readonly number[]): Uint8Array {
  return encodeHostPacket(join, type, data, data.length);
}

/** "12,20-23" -> 12, 20, 21, 22, 23; `flag` names the option in the error. */
export function parseJoinList(text: string, flag = "--latch"): number[] {
  const joins: number[] = [];
  for (const part of text.split(",")) {
    // Each part is one number or two joined by a dash, with blanks allowed around them. An empty
    // part, as after a trailing comma, is refused.
    const m = /^\s*(\d+)(?:\s*-\s*(\d+))?\s*$/.exec(part);
    if (!m) throw new Error(`${flag} wants join numbers such as 12,20-23, got "${text}"`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    // Tested before the loop, so a reversed range such as 23-20 is an error and a huge upper bound
    // never fills the list.
    if (from < 1 || to > 0xffff || to < from)
      throw new Error(`${flag}: "${part.trim()}" is not a join range 1-65535`);
    // Both ends are included, and a join named twice appears twice in the result.
    for (let j = from; j <= to; j++) joins.push(j);
  }
  return joins;
}

export const simHostSpec: CommandSpec = {
  name: "sim-host",
  summary: "a host controller simulator on UDP port 2010 that answers the panel and prints every packet",
  options: {
    listen: { type: "string", value: "ADDR", help: "the address to listen on (default 0.0.0.0)" },
    latch: {
      type: "string",
      value: "JOINS",
      multiple: true,
      help: "joins whose press toggles a held state (12,20-23); every other join is momentary",
    },
    silent: {
      type: "string",
      value: "JOINS",
      multiple: true,
      help: "joins heard but never answered nor kept",
    },
    text: {
      type: "string",
      value: "JOIN=TEXT",
      multiple: true,
      help: "text the host holds on a serial join, sent on every synchronisation",
    },
    analog: {
      type: "string",
      value: "JOIN=N",
      multiple: true,
      help: "an analog value 0-65535 the host holds, sent on every synchronisation",
    },
  },
  notes: [
    "While it runs, a line typed on its input sends a value to the panel last heard:",
    "  d JOIN 1|0   a digital state      a JOIN N   an analog value      t JOIN TEXT   a text",
  ],
};

export async function simHostCommand(args: string[]): Promise<number> {
  const line = commandLine(simHostSpec, args);
  if (!line) return 0;
  const v = line.values;
  // The option can be repeated and each use can hold several parts, so "--latch 12 --latch 20-21"
  // gives 12, 20, 21.
  const latch = list(v, "latch").flatMap((t) => parseJoinList(t, "--latch"));
  const silent = list(v, "silent").flatMap((t) => parseJoinList(t, "--silent"));
  // When a join is given twice the later value wins: "--text 5=a --text 5=b" holds "b".
  const texts = new Map(list(v, "text").map(parseTextAnswer));
  const analogs = new Map(list(v, "analog").map(parseAnalogAnswer));
  const listen = text(v, "listen") ?? "0.0.0.0";
  // The options have all been parsed by now, so a wrong one ends the command before the port is
  // opened.
  const sim = await SimHost.start({ listen, latch, silent, texts, analogs });
  const { address, port } = sim.address;
  // Latching and silent joins are shown as they were typed, so a range stays "20-23" and is not
  // spelled out.
  console.log(
    `sim-host listening on ${address}:${port}` +
      (latch.length > 0 ? `, latching joins ${list(v, "latch").join(",")}` : ", every join momentary") +
      (silent.length > 0 ? `, silent on joins ${list(v, "silent").join(",")}` : "") +
      (texts.size + analogs.size > 0 ? `, holding ${texts.size + analogs.size} values` : ""),
  );
  const stopPrompt = readPrompt(process.stdin, sim, (l) => console.log(l));
  // Only a signal ends the host. When the typed input ends, the prompt stops but the panel is
  // still answered.
  await new Promise<void>((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  // The prompt stops before the socket closes, since a line typed in between would try to send on
  // a closed socket, which Node answers by throwing.
  stopPrompt();
  await sim.close();
  return 0;
}
