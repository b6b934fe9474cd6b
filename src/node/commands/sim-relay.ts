// touchpanel sim-relay: a relay server on UDP 2010 for trying relay projects without the real one.
// It answers the panel's log-in and heartbeats, and carries host packets between the panel and a
// host controller (a real one, or `touchpanel sim-host`), printing every datagram deciphered.
import type { Socket } from "node:dgram";
import { parseArgs } from "node:util";
import { HOST_PORT, parseIpv4 } from "../../engine/comm/host-packet.ts";
import { RelaySim, type RelaySimOptions } from "../relay-sim.ts";
import { bindNodeSocket } from "../udp.ts";

/**
 * `log` is left out because SimRelay fills it from `out`, so relay messages and socket errors end
 * up in the same place.
 */
export interface SimRelayOptions extends Omit<RelaySimOptions, "log"> {
  /** Local address to listen on; "0.0.0.0" for every IPv4 address. */
  listen: string;
  port?: number;
  /** The host controller's numeric address; its port is 2010. */
  host: string;
  out?: (line: string) => void;
}

/**
 * Joins one UDP socket to a RelaySim. The socket side only decides who sent a datagram and where a
 * reply goes; what it means is left to `sim`. Panel and host controller share the same local port.
 */
export class SimRelay {
  readonly sim: RelaySim;

  private constructor(
    private readonly socket: Socket,
    options: SimRelayOptions,
  ) {
    const out = options.out ?? ((line) => console.log(line));
    // A failed send is only logged, so one unreachable peer does not stop the relay.
    const send = (datagram: Uint8Array, port: number, address: string) =>
      socket.send(datagram, port, address, (err) => {
        if (err) out(`sim-relay send failed: ${err.message}`);
      });
    this.sim = new RelaySim(
      { ...options, log: out },
      {
        // A panel is answered at the peer address RelaySim hands back, while host packets go to
        // the one configured controller on HOST_PORT.
        toPanel: (datagram, peer) => send(datagram, peer.port, peer.address),
        toHost: (packet) => send(packet, HOST_PORT, options.host),
      },
    );
    socket.on("message", (msg, rinfo) => {
      const data = new Uint8Array(msg);
      // The sender is recognised by source address and port alone, compared as text. The host
      // option must therefore be numeric, and a datagram from the controller's address but another
      // port is treated as a panel's.
      if (rinfo.address === options.host && rinfo.port === HOST_PORT) void this.sim.fromHost(data);
      else void this.sim.fromPanel(data, { address: rinfo.address, port: rinfo.port });
    });
    socket.on("error", (e) => out(`sim-relay socket error: ${e.message}`));
  }

  /**
   * Binding is awaited before construction, so a port that cannot be taken rejects here and no
   * relay object exists.
   */
  static async start(options: SimRelayOptions): Promise<SimRelay> {
    const socket = await bindNodeSocket(options.port ?? HOST_PORT, options.listen);
    return new SimRelay(socket, options);
  }

  get address(): { address: string; port: number } {
    const a = this.socket.address();
    return { address: a.address, port: a.port };
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/**
 * The digit test comes before Number(), which would also accept "", "1e3" or "-1". 4294967295
 * passes, 4294967296 is refused, and a missing flag gets the same message.
 */
function id(text: string | undefined, flag: string): number {
  if (text === undefined || !/^\d+$/.test(text) || Number(text) > 0xffffffff)
    throw new Error(`${flag} wants the project's id, a whole number 0-4294967295`);
  return Number(text);
}

export async function simRelayCommand(args: string[]): Promise<number> {
  const { values } = parseArgs({
    args,
    options: {
      listen: { type: "string", default: "0.0.0.0" },
      touch: { type: "string" },
      ctrl: { type: "string" },
      key: { type: "string" },
      host: { type: "string", default: "127.0.0.1" },
      user: { type: "string" },
      password: { type: "string" },
      "host-offline": { type: "boolean", default: false },
    },
  });
  if (values.key === undefined || values.key === "")
    throw new Error("--key wants the project's InternetPwdKey");
  // Compares presence, not content: an empty --user still counts as given and needs --password
  // beside it.
  if ((values.user === undefined) !== (values.password === undefined))
    throw new Error("--user and --password go together");
  // A host name would not match the numeric sender address that SimRelay compares with.
  if (parseIpv4(values.host) === undefined)
    throw new Error(`--host wants a numeric IPv4 address, got "${values.host}"`);
  // The ids are parsed while this argument is built, so a bad --touch or --ctrl throws before a
  // socket is opened.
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
  // Read back from the bound socket, so the line shows the address really in use.
  const { address, port } = relay.address;
  console.log(
    `sim-relay listening on ${address}:${port}, host controller ${values.host}:${HOST_PORT}` +
      (values.user === undefined ? ", no user log-in" : `, user log-in as ${JSON.stringify(values.user)}`) +
      (values["host-offline"] ? ", host reported offline" : ""),
  );
  // Waits for Ctrl+C or a termination signal, then closes the socket before reporting success.
  await new Promise<void>((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  await relay.close();
  return 0;
}
