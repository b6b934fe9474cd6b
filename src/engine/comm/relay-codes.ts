// The relay log-in's codes by name: what the relay answered last, and how a log-in ended.

/** `nLoginInfo`: the answer the relay receive handling stored last, and the two the credential step sets. */
export const LoginInfo = {
  none: 0,
  /** 0xF3 answered: connected. */
  connected: 243,
  /** 0xF3 answered: connected, but the controlled host is not online. */
  hostOffline: 63,
  /** 0xF4 answered: a user log-in is required. */
  userLoginRequired: 244,
  /** 0xF4 answered: no user log-in is needed. */
  userLoginNotRequired: 245,
  /** 0xF7: the credentials are accepted. */
  credentialsAccepted: 247,
  /** 0xF8, stored only; no step waits for it. */
  noticeF8: 248,
  /** 0xEE: the pending request is refused. */
  refused: 238,
  /** The credential step was given no user name: the user chose the LAN. */
  noUserName: 254,
  /** The credentials got no answer in time. */
  noCredentialAnswer: 255,
} as const;

export type LoginInfo = (typeof LoginInfo)[keyof typeof LoginInfo];

/** `nInternetReturnFlag`: how the last relay log-in ended. */
export const LoginResult = {
  /** Logged in (the log-in returns true). */
  loggedIn: 10,
  /** The user chose LAN mode in the credential step (true); also the value before any log-in. */
  lanChosen: 0,
  /** No answer in time to the connect request, the user log-in question or the credentials. */
  noAnswer: 1,
  /** The connect request was refused: the panel's or the controller's id is wrong. */
  idsRefused: 2,
  /** The user name or password was refused. */
  credentialsRefused: 4,
  /** The controlled host is not online. */
  hostOffline: 6,
  /** The relay server is not reachable. */
  relayUnreachable: 7,
} as const;

export type LoginResult = (typeof LoginResult)[keyof typeof LoginResult];
