// The upload protocol's own steps, apart from sockets and files: which state a block finds the
// upload in, what it moves on to and what the server must do for it. The server feeds it blocks
// and carries out the steps; its table of byte rows tests it without a socket.
import { descriptionTooLarge } from "../project/description-size.ts";
import {
  bytesToText,
  decodeHeader,
  fileReply,
  GREETING_REPLY,
  HEADER_LENGTH,
  plainFileName,
  UploadCommand,
} from "./upload-protocol.ts";
import { DESCRIPTION_FILE } from "./upload-server-staging.ts";

/** The protocol states; the numbers are the ones the designer tool's protocol gives them. */
export const UploadState = {
  idle: 0,
  greeted: 1,
  receivingFile: 2,
  awaitingQuery: 7,
  uploadOpen: 9,
} as const;
export type UploadState = (typeof UploadState)[keyof typeof UploadState];

/** What the server does for one block. */
export type UploadStep =
  /** Answer at once. */
  | { kind: "reply"; bytes: Uint8Array }
  /** Command 9: make the staging directory ready, then answer OPEN_REPLY. */
  | { kind: "open" }
  /** Command 5: install what is staged; CLOSE_REPLY only once it is installed. */
  | { kind: "close" }
  /** A query text to answer (none for a text that matches no query). */
  | { kind: "query"; text: string }
  /** Command 7 without its text: the text follows from the same connection. */
  | { kind: "awaitQuery" }
  /** A file's header: the data that came with it starts the file; `complete` when it is all there. */
  | { kind: "beginFile"; name: string; data: Uint8Array; complete: boolean }
  /** A file of no bytes: stored as it is, answered with the count so far. */
  | { kind: "emptyFile"; name: string }
  /** More of the file being received. */
  | { kind: "fileData"; data: Uint8Array; complete: boolean }
  /** The block breaks the protocol: the connection is closed (the staged upload too, when `dropUpload`). */
  | { kind: "refuse"; why: string; alert?: string; dropUpload?: boolean };

function printable(name: string): string {
  return JSON.stringify(name);
}

export class UploadSession {
  nState: UploadState = UploadState.idle;
  nTotalBytes = 0;
  nFileSize = 0;
  nRecvBytes = 0;
  strFileName: string | undefined = undefined;
  /** The size of this upload's main.tch, as announced. */
  descriptionBytes = 0;

  /** Whether a transfer (a file, or an awaited query text) waits for more from one connection. */
  get ownsTransfer(): boolean {
    return this.nState === UploadState.receivingFile || this.nState === UploadState.awaitingQuery;
  }

  /** The step one block asks for; the state moves on as far as the protocol alone decides. */
  step(block: Uint8Array, maxDescriptionBytes: number): UploadStep {
    const L = block.length;
    if (this.nState === UploadState.awaitingQuery) {
      this.nState = UploadState.idle;
      return { kind: "query", text: bytesToText(block) };
    }
    if (this.nState === UploadState.receivingFile) {
      if (this.nRecvBytes + L > this.nFileSize)
        return { kind: "refuse", why: `more data for ${printable(this.strFileName ?? "")} than announced` };
      this.nRecvBytes += L;
      return { kind: "fileData", data: block, complete: this.nRecvBytes === this.nFileSize };
    }
    if (L < HEADER_LENGTH) return { kind: "refuse", why: `a block of ${L} bytes is too short for a header` };
    const header = decodeHeader(block);
    switch (header.command) {
      case UploadCommand.greeting:
        this.nState = UploadState.greeted;
        return { kind: "reply", bytes: GREETING_REPLY };
      case UploadCommand.open:
        this.nState = UploadState.uploadOpen;
        this.nTotalBytes = 0;
        this.nFileSize = 0;
        this.strFileName = undefined;
        return { kind: "open" };
      case UploadCommand.file:
        return this.fileHeader(header.rawName, header.size, block, maxDescriptionBytes);
      case UploadCommand.close:
        this.nState = UploadState.idle;
        return { kind: "close" };
      case UploadCommand.query:
        if (L > HEADER_LENGTH) {
          this.nState = UploadState.idle;
          return { kind: "query", text: bytesToText(block.subarray(HEADER_LENGTH)) };
        }
        this.nState = UploadState.awaitingQuery;
        return { kind: "awaitQuery" };
      default:
        return { kind: "refuse", why: `unknown command ${header.command}` };
    }
  }

  private fileHeader(
    rawName: string,
    size: number,
    block: Uint8Array,
    maxDescriptionBytes: number,
  ): UploadStep {
    this.nState = UploadState.receivingFile;
    this.nFileSize = size;
    this.strFileName = plainFileName(rawName);
    this.nRecvBytes = 0;
    const name = this.strFileName;
    if (name === undefined)
      return { kind: "refuse", why: `the file name ${printable(rawName)} is not a plain file name` };
    if (name === DESCRIPTION_FILE) this.descriptionBytes = size;
    const tooLarge = name === DESCRIPTION_FILE ? descriptionTooLarge(size, maxDescriptionBytes) : undefined;
    // Refused on its header: not a byte of it is taken, and the running project stays.
    if (tooLarge !== undefined)
      return { kind: "refuse", why: `the upload is refused: ${tooLarge}`, alert: tooLarge, dropUpload: true };
    // An empty file is still part of the project (an empty text table decides how main.tch is read).
    if (size === 0) return { kind: "emptyFile", name };
    const data = block.subarray(HEADER_LENGTH);
    if (data.length > size) return { kind: "refuse", why: `more data for ${printable(name)} than announced` };
    this.nRecvBytes = data.length;
    return { kind: "beginFile", name, data, complete: this.nRecvBytes === size };
  }

  /** A file is stored whole: it counts towards the upload, and the reply says how far it has come. */
  fileStored(): Uint8Array {
    this.nTotalBytes += this.nFileSize;
    return fileReply(this.nTotalBytes);
  }

  /** The reply to an empty file: the count so far. */
  countSoFar(): Uint8Array {
    return fileReply(this.nTotalBytes);
  }

  /** Back to idle: a transfer ended, was refused or was abandoned. */
  idle(): void {
    this.nState = UploadState.idle;
  }
}
