// What the host link says about itself: one frozen snapshot, replaced on every change, so a reader
// can keep one and compare it with the next.
import { CommMode } from "./comm-mode.ts";
import { LoginResult } from "./relay-codes.ts";

/** Where a relay log-in stands. */
export const LoginPhase = {
  /** No log-in under way. */
  idle: "idle",
  /** Pinging the standard relay server. */
  reachability: "reachability",
  /** The connect request is out. */
  connecting: "connecting",
  /** Asking whether a user log-in is needed. */
  question: "question",
  /** Waiting for the user name and password to be given and answered. */
  credentials: "credentials",
  /** Sending the push id; nothing more is awaited. */
  pushId: "pushId",
} as const;

export type LoginPhase = (typeof LoginPhase)[keyof typeof LoginPhase];

export interface LinkState {
  /** Which link is in use: none chosen yet, the LAN or the relay. */
  readonly curCommMode: CommMode;
  /** The link is confirmed: the host answers pings, or the relay log-in and heartbeats hold. */
  readonly netConnect: boolean;
  /** The device has a network (Wi-Fi or mobile data); without it nothing leaves. */
  readonly networkState: boolean;
  /** The connectivity was asked once; later changes arrive as notices. */
  readonly hasCheckNetState: boolean;
  /** In the foreground: pings and heartbeats run and their answers count. */
  readonly bAppActive: boolean;
  /** The link is back, but the views' reset and the time synchronisation have not all gone yet. */
  readonly resyncing: boolean;
  /** What the controls show may be out of date: a mode is chosen, and the link or network is down or resyncing. */
  readonly stale: boolean;
  /** Where a relay log-in stands. */
  readonly loginPhase: LoginPhase;
  /** Logged in to the relay and still answered. */
  readonly loggedIn: boolean;
  /** How the last relay log-in ended. */
  readonly nInternetReturnFlag: LoginResult;
  /** The peer the transport talks to ("" without a transport): the host's address, or the relay's name. */
  readonly hostAddress: string;
  /** The transport carries relay datagrams rather than host packets. */
  readonly relayTransport: boolean;
}

/** The fields a transition may set; the rest follow from them. */
export type LinkFields = Omit<LinkState, "stale" | "loggedIn">;

export const INITIAL_LINK: LinkFields = {
  curCommMode: CommMode.none,
  netConnect: false,
  networkState: false,
  hasCheckNetState: false,
  bAppActive: true,
  resyncing: false,
  loginPhase: LoginPhase.idle,
  nInternetReturnFlag: LoginResult.lanChosen,
  hostAddress: "",
  relayTransport: false,
};

export function linkState(f: LinkFields): LinkState {
  return Object.freeze({
    ...f,
    stale: f.curCommMode !== CommMode.none && (!f.netConnect || !f.networkState || f.resyncing),
    loggedIn: f.curCommMode === CommMode.relay && f.netConnect,
  });
}
