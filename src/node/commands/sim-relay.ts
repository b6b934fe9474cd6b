// touchpanel sim-relay: a relay server on UDP 2010 for trying relay projects without the real one.
// It answers the panel's log-in and heartbeats, and carries host packets between the panel and a
// host controller (a real one, or `touchpanel sim-host`), printing every datagram deciphered.

import type { Socket } from "node:dgram";
import { HOST_PORT, parseIpv4 } from "../../engine/comm/host-packet.ts";
import { type CommandSpec, commandLine, flag, text } from "../cli-options.ts";
import { listenFault } from "../listen-fault.ts";
import { RelaySim, type RelaySimOptions } from "../relay-sim.ts";
import { bindNodeSocket } from "../udp.ts";

export interface SimRelayOptions extends Omit<RelaySimOptions, "log"> {
  /** Local address to listen on; "0.0.0.0" for every IPv4 address. */
  listen: string;
  /**
   * Left out, it becomes HOST_PORT in `start`. A 0 is kept, because `??` replaces only null and
   * undefined.
   */
  port?: number;
  /** The host controller's numeric address; its port is 2010. */
  host: string;
  out?: (line: string) => void;
}

export class SimRelay {
  readonly sim: RelaySim;

  /**
   * Private because the socket has to be bound first: `start` binds it, then hands it over here.
   * From then on this object owns the socket, and `close` ends it.
   */
  private constructor(
    private readonly socket: Socket,
    options: SimRelayOptions,
  ) {
    const out = options.out ?? ((line) => console.log(line));
    // A failed send reaches only this callback, so it becomes a log line and the simulator goes on
    // with the next datagram.
    const send = (datagram: Uint8Array, port: number, address: string) =>
      socket.send(datagram, port, address, (err) => {
        if (err) out(`sim-relay send failed: ${err.message}`);
      });
    this.sim = new RelaySim(
      { ...options, log: out },
      {
        toPanel: (datagram, peer) => send(datagram, peer.port, peer.address),
        toHost: (packet) => send(packet, HOST_PORT, options.host),
      },
    );
    socket.on("message", (msg, rinfo) => {
      const data = new Uint8Array(msg);
      if (rinfo.address === options.host && rinfo.port === HOST_PORT) void this.sim.fromHost(data);
      else void this.sim.fromPanel(data, { address: rinfo.address, port: rinfo.port });
    });
    // Node throws an "error" event that has no listener, which would end the process; this
    // listener turns it into a log line.
    socket.on("error", (e) => out(`sim-relay socket error: ${e.message}`));
  }

  static async start(options: SimRelayOptions): Promise<SimRelay> {
    const port = options.port ?? HOST_PORT;
    // A failed bind is rethrown through `listenFault` with the address, the port and the option to
    // change, and no SimRelay is made.
    const socket = await bindNodeSocket(port, options.listen).catch((e: unknown) => {
      throw listenFault(e, `UDP ${options.listen}:${port}`, "--listen with another address", "--listen");
    });
    return new SimRelay(socket, options);
  }

  /**
   * Read from the socket, not from the options, so it shows the port really bound. It needs an
   * open socket, so call it before `close`.
   */
  get address(): { address: string; port: number } {
    const a = this.socket.address();
    return { address: a.address, port: a.port };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/**
 * The digits-only pattern comes before `Number`, which would also accept forms such as "1e3",
 * "0x10" or "-1". The upper bound keeps the id within 32 unsigned bits: 4294967295 passes,
 * 4294967296 is refused.
 */
function id(text: string | undefined, flag: string): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > 0xffffffff)
    throw new Error(`${flag} wants the project's id, a whole number 0-4294967295`);
  return Number(text);
}

export const simRelaySpec: CommandSpec = {
  name: "sim-relay",
  summary: "a relay server simulator on UDP port 2010 for one project, in front of a host controller",
  options: {
    touch: { type: "string", value: "ID", required: true, help: "the project's InternetTouchID" },
    ctrl: { type: "string", value: "ID", required: true, help: "the project's InternetCtrlID" },
    key: { type: "string", value: "TEXT", required: true, help: "the project's InternetPwdKey" },
    listen: { type: "string", value: "ADDR", help: "the address to listen on (default 0.0.0.0)" },
    host: {
      type: "string",
      value: "ADDR",
      help: "the host controller's numeric IPv4 address (default 127.0.0.1)",
    },
    user: { type: "string", value: "NAME", help: "ask for a user log-in with this name (with --password)" },
    password: { type: "string", value: "PW", help: "the password of that log-in (with --user)" },
    "host-offline": { type: "boolean", help: "say in the connect answer that the host is offline" },
  },
};

export async function simRelayCommand(args: string[]): Promise<number> {
  const line = commandLine(simRelaySpec, args);
  if (!line) return 0;
  const v = line.values;
  const values = {
    listen: text(v, "listen") ?? "0.0.0.0",
    touch: text(v, "touch"),
    ctrl: text(v, "ctrl"),
    key: text(v, "key"),
    host: text(v, "host") ?? "127.0.0.1",
    user: text(v, "user"),
    password: text(v, "password"),
    "host-offline": flag(v, "host-offline"),
  };
  if (values.key === undefined || values.key === "")
    throw new Error("--key wants the project's InternetPwdKey");
  // Each side is a boolean, so they differ exactly when one of the two options is given without
  // the other; both or neither pass.
  if ((values.user === undefined) !== (values.password === undefined))
    throw new Error("--user and --password go together");
  // Checked here because SimRelay compares this text with the address of incoming datagrams.
  if (parseIpv4(values.host) === undefined)
    throw new Error(`--host wants a numeric IPv4 address, got "${values.host}"`);
  // Both ids are parsed while this argument is built, so a bad one throws before a port is taken.
  const relay = await SimRelay.start({
    listen: values.listen,
    host: values.host,
    touchId: id(values.touch, "--touch"),
    ctrlId: id(values.ctrl, "--ctrl"),
    pwdKey: values.key,
    user: values.user,
    password: values.password,
    hostOffline: values["host-offline"],
  });
  const { address, port } = relay.address;
  console.log(
    `sim-relay listening on ${address}:${port}, host controller ${values.host}:${HOST_PORT}` +
      (values.user === undefined ? ", no user log-in" : `, user log-in as ${JSON.stringify(values.user)}`) +
      (values["host-offline"] ? ", host reported offline" : ""),
  );
  // Keeps the command pending until the first SIGINT or SIGTERM; only then is the socket closed
  // and 0 returned.
  await new Promise<void>((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  await relay.close();
  return 0;
}
