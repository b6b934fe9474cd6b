// Relay datagrams before enciphering and after deciphering: the 16-byte header, the data body,
// the log-in requests, and what an answer says. Encoders and the reader live side by side so one
// table of byte vectors tests both directions.

import type { HostPacket } from "./host-packet.ts";

export const RELAY_MARKER = 0xec;
export const RELAY_HEADER_LENGTH = 16;
/** The request buffer the log-in steps share. */
export const LOGIN_BUFFER_LENGTH = 64;
/** The longest push id whose request fits the log-in buffer. */
export const MAX_PUSH_ID_LENGTH = LOGIN_BUFFER_LENGTH - 15;
/** Host data from the relay carries its host packet type plus this. */
export const HOST_DATA_OFFSET = 0x80;

/** Byte 1 of a relay header. */
export const RelayCode = {
  hostDigital: 0x81,
  hostAnalog: 0x82,
  hostSerial: 0x83,
  reset: 0x7e,
  refused: 0xee,
  heartbeat: 0xf1,
  connect: 0xf3,
  userLoginQuestion: 0xf4,
  credentials: 0xf7,
  noticeF8: 0xf8,
  pushId: 0xf9,
} as const;

/** Byte 14 of the push id request: which kind of device registered. */
export const PushMark = { android: 0x40, other: 0x21, otherAlt: 0x24 } as const;

function putU32(buf: Uint8Array, at: number, value: number): void {
  const v = value >>> 0;
  buf[at] = v & 0xff;
  buf[at + 1] = (v >>> 8) & 0xff;
  buf[at + 2] = (v >>> 16) & 0xff;
  buf[at + 3] = (v >>> 24) & 0xff;
}

/** A 32-bit little-endian id, as an unsigned number. */
export function readU32(buf: Uint8Array, at: number): number {
  return (buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16) | (buf[at + 3] << 24)) >>> 0;
}

/** Whether two ids are the same 32-bit value, however the project wrote them. */
export function sameId(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}

export function relayHeader(code: number, touchId: number, ctrlId: number): Uint8Array {
  const h = new Uint8Array(RELAY_HEADER_LENGTH);
  h[0] = RELAY_MARKER;
  h[1] = code;
  putU32(h, 2, touchId);
  putU32(h, 6, ctrlId);
  return h;
}

/** The data body: 01, join high and low, N, the N data bytes, zeros up to a multiple of 8. */
export function relayDataBody(join: number, data: Uint8Array, len: number): Uint8Array {
  const body = new Uint8Array(Math.ceil((len + 4) / 8) * 8);
  body[0] = 0x01;
  body[1] = (join >> 8) & 0xff;
  body[2] = join & 0xff;
  body[3] = len;
  body.set(data.subarray(0, len), 4);
  return body;
}

/** The heartbeat: bytes 6-9 zero, bytes 10 and 13 one. */
export function heartbeatRequest(touchId: number): Uint8Array {
  const h = relayHeader(RelayCode.heartbeat, touchId, 0);
  h[10] = 1;
  h[13] = 1;
  return h;
}

/** Turns the log-in buffer into the connect request. */
export function fillConnectRequest(buf: Uint8Array, touchId: number, ctrlId: number): void {
  buf[0] = RELAY_MARKER;
  buf[1] = RelayCode.connect;
  putU32(buf, 2, touchId);
  putU32(buf, 6, ctrlId);
  buf[10] = 1;
  buf[13] = 1;
}

/** Turns the connect request into the question whether a user log-in is needed. */
export function fillLoginQuestion(buf: Uint8Array): void {
  buf[1] = RelayCode.userLoginQuestion;
  buf[13] = 1;
}

/** Why a text cannot travel one byte per character, or undefined when it can. */
export function westernFault(text: string): "notWestern" | undefined {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return "notWestern";
  return undefined;
}

function putText(buf: Uint8Array, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) buf[at + i] = text.charCodeAt(i);
}

/** Turns the log-in buffer into the push id request; the id must fit and be western. */
export function fillPushIdRequest(buf: Uint8Array, id: string, mark: number): void {
  if (id.length > MAX_PUSH_ID_LENGTH) throw new RangeError(`push id of ${id.length} characters`);
  if (westernFault(id)) throw new RangeError("push id with characters above U+00FF");
  buf[1] = RelayCode.pushId;
  buf[13] = id.length + 1;
  buf[14] = mark;
  buf.fill(0, 15);
  putText(buf, 15, id);
}

export type CredentialFault = "empty" | "tooLong" | "notWestern";

function credentialText(user: string, password: string): string {
  return "#" + user + "###" + password + "#";
}

function credentialLength(user: string, password: string): number {
  return Math.ceil((credentialText(user, password).length + 14) / 8) * 8;
}

/** Why these credentials cannot be sent, or undefined when they can. */
export function credentialFault(user: string, password: string): CredentialFault | undefined {
  if (user === "" || password === "") return "empty";
  if (westernFault(user) || westernFault(password)) return "notWestern";
  if (credentialLength(user, password) > LOGIN_BUFFER_LENGTH) return "tooLong";
  return undefined;
}

/** 0xEC, 0xF7, the panel id, zeros, byte 13 the length of "#name###password#", then its characters. */
export function credentialsRequest(touchId: number, user: string, password: string): Uint8Array {
  const fault = credentialFault(user, password);
  if (fault) throw new RangeError(`credentials refused: ${fault}`);
  const s = credentialText(user, password);
  const req = new Uint8Array(credentialLength(user, password));
  req[0] = RELAY_MARKER;
  req[1] = RelayCode.credentials;
  putU32(req, 2, touchId);
  req[13] = s.length;
  putText(req, 14, s);
  return req;
}

export function isHostData(code: number): boolean {
  return code >= RelayCode.hostDigital && code <= RelayCode.hostSerial;
}

/**
 * The host packet that a deciphered relay data body carries (01, join, N, N data bytes): the
 * join, the type (the relay code less 0x80) and a copy of the data. Undefined when N runs past
 * the body.
 */
export function hostPacketOf(code: number, body: Uint8Array): HostPacket | undefined {
  if (body.length < 4) return undefined;
  const n = body[3];
  if (4 + n > body.length) return undefined;
  return { join: body[1] * 256 + body[2], type: code - HOST_DATA_OFFSET, data: body.slice(4, 4 + n) };
}
