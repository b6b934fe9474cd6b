// What a recognition has heard so far, from the browser's list of results.
import { MAX_DEVICE_TEXT } from "../common/protocol.ts";

export interface RecognitionResultList {
  readonly length: number;
  [index: number]: {
    readonly isFinal: boolean;
    readonly length: number;
    [alt: number]: { transcript: string };
  };
}

/** The sentence so far: every result's best alternative, in order; last once the newest is final. */
export function transcript(results: RecognitionResultList): { text: string; last: boolean } {
  let text = "";
  for (let i = 0; i < results.length; i++) text += results[i][0]?.transcript ?? "";
  return {
    text: text.slice(0, MAX_DEVICE_TEXT),
    last: results.length > 0 && results[results.length - 1].isFinal,
  };
}
