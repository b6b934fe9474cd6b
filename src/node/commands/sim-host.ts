// touchpanel sim-host: a host controller on UDP 2010 that answers the panel like a simple
// installation would, and prints every packet both ways as a join monitor.
import type { Socket } from "node:dgram";
import { parseArgs } from "node:util";
import iconv from "iconv-lite";
import { hex } from "../../common/hex.ts";
import {
  cutHostPackets,
  encodeHostPacket,
  HOST_PORT,
  HostPacketType,
  packetJoin,
} from "../../engine/comm/host-packet.ts";
import { bindNodeSocket } from "../udp.ts";

export interface SimHostOptions {
  /** Local address to listen on; "0.0.0.0" for every IPv4 address. */
  listen: string;
  /**
   * HOST_PORT when omitted.
   */
  port?: number;
  /** Joins whose press toggles a held state instead of following the button. */
  latch?: Iterable<number>;
  /** Joins the host hears but never answers nor keeps: a scene record sent there goes unconfirmed. */
  silent?: Iterable<number>;
  /** Where the monitor lines go. */
  out?: (line: string) => void;
}

/**
 * These are the ASCII characters "1" and "0", which is why the monitor can print a digital value
 * with String.fromCharCode.
 */
const DIGITAL_ON = 0x31;
const DIGITAL_OFF = 0x30;
// Keeps a state report well inside one Ethernet frame.
const REPORT_DATAGRAM_LIMIT = 1200;
/**
 * The order matters: entry i belongs to byte 2 + i of a scene record.
 */
const DAYS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

function two(n: number): string {
  return String(n).padStart(2, "0");
}

function clockText(d = new Date()): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}

/**
 * Recognises a scene record by its length of 14, first byte 0x64 and last byte 0x0d. Bytes 2 to 8
 * flag the days, 9 and 10 are hour and minute, 11 the scene, 12 on or off. With bytes 2 and 4 set
 * to 1, then 7, 30, 3, 1 from byte 9, it reads "scene record Mon,Wed 07:30 scene 3 on". Anything
 * else is shown as GBK text or as bytes.
 */
function serialText(data: Uint8Array): string {
  if (data.length === 14 && data[0] === 0x64 && data[13] === 0x0d) {
    const days = DAYS.filter((_, i) => data[2 + i] === 1).join(",") || "no day";
    return `scene record ${days} ${two(data[9])}:${two(data[10])} scene ${data[11]} ${data[12] === 1 ? "on" : "off"}`;
  }
  // Bytes that are not valid GBK decode to U+FFFD, which the test below also catches, so they are
  // printed as hex.
  const text = iconv.decode(Buffer.from(data), "gbk");
  // Control characters make a terminal line unreadable: show such data as bytes.
  return /[\u0000-\u001f\u007f\ufffd]/.test(text)
    ? `serial [${hex(data, true)}]`
    : `serial ${JSON.stringify(text)}`;
}

/** One packet as a monitor reads it: join, kind, value. */
export function describeHostPacket(packet: Uint8Array): string {
  const join = packetJoin(packet);
  const type = packet[3];
  const data = packet.subarray(10);
  if (type === HostPacketType.sync && data.length === 5 && data[0] === 1) {
    // Seconds since 1970, low byte first. Multiplying instead of shifting keeps the sum positive:
    // a top byte of 0x80 gives 2147483648, where `<< 24` would give a negative number.
    const t = data[1] + data[2] * 0x100 + data[3] * 0x10000 + data[4] * 0x1000000;
    return `join ${join} sync ${new Date(t * 1000).toISOString()} (${t})`;
  }
  if (type === HostPacketType.reset) return `join ${join} reset`;
  // Only the low four bits choose the kind, so types that differ in the high bits read alike. Sync
  // and reset are compared as whole bytes and must therefore be tested before this.
  switch (type & 0x0f) {
    case HostPacketType.digital:
      return data.length >= 1
        ? `join ${join} digital "${String.fromCharCode(data[0])}"`
        : `join ${join} digital`;
    case HostPacketType.analog:
      // Low byte first: 0x2C 0x01 reads as 44 + 256 = 300.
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
 * Each datagram is cut into packets, each packet is logged and answered, and the answers go back
 * to the sender. Values the panel sends are kept per join, so that a later sync can be answered
 * with the whole held state.
 */
export class SimHost {
  private readonly latch: Set<number>;
  private readonly silent: Set<number>;
  /** What the host holds: latched digital states, the last analog and serial values. */
  private readonly latched = new Map<number, boolean>();
  /**
   * Each kind has its own map, so one join number can hold a digital, an analog and a serial value
   * side by side.
   */
  private readonly analog = new Map<number, Uint8Array>();
  private readonly serial = new Map<number, Uint8Array>();
  private readonly out: (line: string) => void;

  /**
   * Private because the socket has to be bound first, which is asynchronous; start() does that and
   * then constructs.
   */
  private constructor(
    private readonly socket: Socket,
    options: SimHostOptions,
  ) {
    this.latch = new Set(options.latch ?? []);
    this.silent = new Set(options.silent ?? []);
    this.out = options.out ?? ((line) => console.log(line));
    socket.on("message", (msg, rinfo) => this.received(new Uint8Array(msg), rinfo.address, rinfo.port));
    // An "error" event without a listener would be thrown and end the process.
    socket.on("error", (e) => this.out(`sim-host socket error: ${e.message}`));
  }

  static async start(options: SimHostOptions): Promise<SimHost> {
    const socket = await bindNodeSocket(options.port ?? HOST_PORT, options.listen);
    return new SimHost(socket, options);
  }

  get address(): { address: string; port: number } {
    const a = this.socket.address();
    return { address: a.address, port: a.port };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }

  private received(datagram: Uint8Array, address: string, port: number): void {
    const peer = `${address}:${port}`;
    // Replies wait until the whole datagram is cut, so the monitor lists all received packets
    // before the first one sent.
    const replies: Uint8Array[] = [];
    const count = cutHostPackets(datagram, (packet) => {
      this.out(`${clockText()} <- ${peer} ${describeHostPacket(packet)}`);
      replies.push(...this.answer(packet));
    });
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
    // Comes before the silent check: a sync asks for the state of all joins, whatever join its own
    // packet carries.
    if (type === HostPacketType.sync) return this.report();
    // Leaves before anything is stored, so a silent join does not turn up in a later report
    // either.
    if (this.silent.has(join)) return [];
    switch (type & 0x0f) {
      case HostPacketType.digital: {
        const v = data[0];
        if (v !== DIGITAL_ON && v !== DIGITAL_OFF) return [];
        // A momentary join echoes press and release alike and nothing is kept, so it is absent
        // from the report.
        if (!this.latch.has(join)) return [packetOf(join, HostPacketType.digital, [v])];
        if (v === DIGITAL_OFF) return [];
        // A join not pressed before yields undefined, so the first press turns it on. Press,
        // release, press answers "1", nothing, "0"; the release is dropped above because the press
        // already toggled the state.
        const on = !this.latched.get(join);
        this.latched.set(join, on);
        return [packetOf(join, HostPacketType.digital, [on ? DIGITAL_ON : DIGITAL_OFF])];
      }
      case HostPacketType.analog:
        if (data.length < 2) return [];
        // `data` is a view into the packet's buffer; the copy keeps the held value independent of
        // it.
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
    // With nothing held the list stays empty and the sync gets no reply.
    const packets: Uint8Array[] = [];
    for (const [join, on] of this.latched) {
      packets.push(packetOf(join, HostPacketType.digital, [on ? DIGITAL_ON : DIGITAL_OFF]));
    }
    for (const [join, v] of this.analog) packets.push(packetOf(join, HostPacketType.analog, v));
    for (const [join, v] of this.serial) packets.push(packetOf(join, HostPacketType.serial, v));
    const datagrams: Uint8Array[] = [];
    let batch: Uint8Array[] = [];
    let size = 0;
    // The guard on an empty batch prevents an empty datagram, both for an empty report and when
    // the very first packet already exceeds the limit.
    const flush = () => {
      if (batch.length === 0) return;
      datagrams.push(Buffer.concat(batch));
      batch = [];
      size = 0;
    };
    for (const p of packets) {
      // Packets are not split: at 1190 bytes a packet of 14 would make 1204, so the batch goes out
      // and the packet opens the next one. A packet above the limit travels alone.
      if (size + p.length > REPORT_DATAGRAM_LIMIT) flush();
      batch.push(p);
      size += p.length;
    }
    // Sends off the last, partly filled batch.
    flush();
    return datagrams;
  }

  /**
   * Cuts the datagram again just for the monitor, so a packed report prints one line per packet.
   */
  private send(datagram: Uint8Array, address: string, port: number): void {
    cutHostPackets(datagram, (packet) => {
      this.out(`${clockText()} -> ${address}:${port} ${describeHostPacket(packet)}`);
    });
    this.socket.send(datagram, port, address, (err) => {
      if (err) this.out(`sim-host send failed: ${err.message}`);
    });
  }
}

function packetOf(join: number, type: number, data: Uint8Array | readonly number[]): Uint8Array {
  return encodeHostPacket(join, type, data, data.length);
}

/** "12,20-23" -> 12, 20, 21, 22, 23; `flag` names the option in the error. */
export function parseJoinList(text: string, flag = "--latch"): number[] {
  // Overlapping ranges leave duplicates here; SimHost drops them by building Sets.
  const joins: number[] = [];
  for (const part of text.split(",")) {
    const m = /^\s*(\d+)(?:\s*-\s*(\d+))?\s*$/.exec(part);
    if (!m) throw new Error(`${flag} wants join numbers such as 12,20-23, got "${text}"`);
    const from = Number(m[1]);
    const to = m[2] === undefined ? from : Number(m[2]);
    // Join 0, numbers above 65535 and reversed ranges such as 23-20 are refused. An empty part, as
    // in "12,", has already failed the pattern.
    if (from < 1 || to > 0xffff || to < from)
      throw new Error(`${flag}: "${part.trim()}" is not a join range 1-65535`);
    for (let j = from; j <= to; j++) joins.push(j);
  }
  return joins;
}

export async function simHostCommand(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      listen: { type: "string", default: "0.0.0.0" },
      latch: { type: "string", multiple: true },
      silent: { type: "string", multiple: true },
    },
  });
  // The option may be repeated: `--latch 12 --latch 20-23` gives the same list as `--latch
  // 12,20-23`.
  const latch = (values.latch ?? []).flatMap((t) => parseJoinList(t, "--latch"));
  const silent = (values.silent ?? []).flatMap((t) => parseJoinList(t, "--silent"));
  const sim = await SimHost.start({ listen: values.listen, latch, silent });
  const { address, port } = sim.address;
  console.log(
    `sim-host listening on ${address}:${port}` +
      (latch.length > 0 ? `, latching joins ${values.latch?.join(",")}` : ", every join momentary") +
      (silent.length > 0 ? `, silent on joins ${values.silent?.join(",")}` : ""),
  );
  // Keeps the command pending until a stop signal; the open socket meanwhile keeps serving.
  await new Promise<void>((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  await sim.close();
  return 0;
}
