// The scene record: one scene's weekly schedule as 14 data bytes of a serial host packet on the
// scene's own join, the same layout both ways. Encoder and decoder side by side.

import { type HostPacket, HostPacketType, hasType } from "../comm/host-packet.ts";
import type { SceneInfo } from "./scene-info.ts";

export const SCENE_RECORD_LENGTH = 14;
/** "d": the first data byte of every record. */
export const SCENE_RECORD_MARKER = 0x64;
/** The last data byte of every record. */
export const SCENE_RECORD_END = 0x0d;

/** Data byte offsets. */
const JOIN_LOW = 1;
const WEEK = 2;
const HOUR = 9;
const MINUTE = 10;
const SCENE_ID = 11;
const ENABLE = 12;
const END = 13;

/** What a host's record tells about one scene's schedule. */
export interface SceneReport {
  /** The packet's join: the control's first join plus the scene's index. */
  join: number;
  weekSelList: boolean[];
  nEnableHour: number;
  nEnableMin: number;
  bEnable: boolean;
}

/** The record of a scene's schedule, for the join `joinNumber` + the scene's index. */
export function encodeSceneRecord(joinNumber: number, scene: SceneInfo): number[] {
  const data = new Array<number>(SCENE_RECORD_LENGTH).fill(0);
  data[0] = SCENE_RECORD_MARKER;
  data[JOIN_LOW] = (joinNumber + scene.nSceneIndex) & 0xff;
  for (let d = 0; d < 7; d++) data[WEEK + d] = scene.weekSelList[d] ? 1 : 0;
  data[HOUR] = scene.nEnableHour & 0xff;
  data[MINUTE] = scene.nEnableMin & 0xff;
  data[SCENE_ID] = scene.sceneId & 0xff;
  data[ENABLE] = scene.bEnable ? 1 : 0;
  data[END] = SCENE_RECORD_END;
  return data;
}

/**
 * The schedule a host packet reports, or undefined when it is no scene record. The record names
 * its join's low byte only, so that is what it is checked against: a join of 300 carries 0x2C.
 * Hours and minutes out of range are taken modulo 24 and 60; the scene number is not read.
 */
export function decodeSceneRecord(packet: HostPacket): SceneReport | undefined {
  const { join, data } = packet;
  if (!hasType(packet, HostPacketType.serial) || data.length !== SCENE_RECORD_LENGTH) return undefined;
  if (data[0] !== SCENE_RECORD_MARKER) return undefined;
  if ((join & 0xff) !== data[JOIN_LOW]) return undefined;
  return {
    join,
    weekSelList: Array.from({ length: 7 }, (_, d) => data[WEEK + d] === 1),
    nEnableHour: data[HOUR] % 24,
    nEnableMin: data[MINUTE] % 60,
    bEnable: data[ENABLE] === 1,
  };
}
