// Which transport the project's settings and the link's mode ask for: straight to the host on
// port 2010, or to the relay server (from any port when the project may not switch to the LAN).
import { CommMode } from "./comm-mode.ts";
import { HOST_PORT } from "./host-packet.ts";

export interface TransportSettings {
  readonly useInternetMode: boolean;
  readonly canSwitchNet: boolean;
  readonly strLanAddr: string;
  readonly strInternetServer: string;
}

export interface TransportChoice {
  /** The mode, chosen now when none was. */
  mode: CommMode;
  nLocalPort: number;
  strHost: string;
  bInternet: boolean;
}

export function transportFor(p: TransportSettings, current: CommMode): TransportChoice {
  const mode = current !== CommMode.none ? current : p.useInternetMode ? CommMode.relay : CommMode.lan;
  if (p.useInternetMode && !p.canSwitchNet)
    return { mode, nLocalPort: 0, strHost: p.strInternetServer, bInternet: true };
  if (p.useInternetMode && mode !== CommMode.lan)
    return { mode, nLocalPort: HOST_PORT, strHost: p.strInternetServer, bInternet: true };
  return { mode, nLocalPort: HOST_PORT, strHost: p.strLanAddr, bInternet: false };
}
