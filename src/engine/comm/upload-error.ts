// Why an upload from the designer tool's side failed, with a stable code per cause.

export type UploadErrorCode =
  | "NO_LISTENER"
  | "CONNECT_FAILED"
  | "NO_REPLY"
  | "UNCONFIRMED"
  | "BAD_REPLY"
  | "CLOSED"
  | "BAD_NAME"
  | "NAME_TOO_LONG"
  | "TOO_LARGE"
  | "FILE_CHANGED";

export class UploadError extends Error {
  constructor(
    readonly code: UploadErrorCode,
    message: string,
  ) {
    super(message);
    this.name = "UploadError";
  }
}
