// The Haidili II media server's HTTP interface: the catalogue in pages, an entry's details,
// play, remote-control keys and posters. Every part of a URL is encoded; every request has a
// time-out and ends with the view that asked.
import type { HttpClient, HttpResponse, Lifetime } from "../platform.ts";

/** One answer may take this long, from connecting to its last byte. */
export const MEDIA_REQUEST_TIMEOUT_MS = 8000;
export const CATALOGUE_PAGE_COUNT = 10;
export const MEDIA_STOP_KEY = "Key.MediaStop";

/** A catalogue page's answer: the total and the entries it carries. */
export interface CataloguePage {
  total: number;
  array: { aggregationId: number; id: number; name: string }[];
}

/** The answer's JSON is not what the server is known to send. */
export class MediaAnswerError extends Error {
  override name = "MediaAnswerError";
}

const q = encodeURIComponent;

export class MediaServerClient {
  /** "http://host:port"; the host is encoded, so a name with slashes fails rather than redirects. */
  readonly base: string;

  constructor(
    private readonly http: HttpClient,
    host: string,
    port: number,
    private readonly lifetime: Lifetime,
  ) {
    this.base = `http://${q(host)}:${port}`;
  }

  /** The start of an entry's poster address; the entry's id and size follow. */
  get posterBase(): string {
    return `${this.base}/Poster/v2/getPoster?`;
  }

  cataloguePage(start: number, count: number): Promise<HttpResponse> {
    return this.get(`/Poster/v2/getAggregations?type=0&start=${start}&count=${count}`);
  }

  detail(mediaId: number): Promise<HttpResponse> {
    return this.get(`/Poster/v2/getDetail?id=${q(String(mediaId))}`);
  }

  play(videoId: number): Promise<HttpResponse> {
    return this.post(`/Poster/v2/playVideo?id=${q(String(videoId))}&type=0`);
  }

  sendKey(key: string): Promise<HttpResponse> {
    return this.post(`/ControlCenter/RemoteControl/sendkey?key=${q(key)}`);
  }

  /** Any address this client made (a poster's), within the same time-out and life. */
  fetch(url: string): Promise<HttpResponse> {
    return this.http.request({
      method: "GET",
      url,
      timeoutMs: MEDIA_REQUEST_TIMEOUT_MS,
      lifetime: this.lifetime,
    });
  }

  private get(path: string): Promise<HttpResponse> {
    return this.fetch(this.base + path);
  }

  private post(path: string): Promise<HttpResponse> {
    return this.http.request({
      method: "POST",
      url: this.base + path,
      body: new Uint8Array(0),
      timeoutMs: MEDIA_REQUEST_TIMEOUT_MS,
      lifetime: this.lifetime,
    });
  }
}

/** The poster address of an entry: the larger size for posters wider than 100. */
export function posterAddress(posterBase: string, mediaId: number, posterWidth: number): string {
  const size = posterWidth > 100 ? "&w=224&h=276" : "&w=112&h=138";
  return `${posterBase}id=${q(String(mediaId))}${size}`;
}

function json(res: HttpResponse): unknown {
  return JSON.parse(new TextDecoder("utf-8").decode(res.body));
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);

/** A catalogue page's JSON, checked field by field; anything else throws. */
export function decodeCataloguePage(res: HttpResponse): CataloguePage {
  const v = json(res);
  if (!isObject(v) || !isInt(v.total) || !Array.isArray(v.array))
    throw new MediaAnswerError("a catalogue page needs an integer total and an array");
  const array = v.array.map((e, i) => {
    if (!isObject(e) || typeof e.aggregationId !== "number" || !isInt(e.id) || typeof e.name !== "string")
      throw new MediaAnswerError(`catalogue entry ${i} needs aggregationId, id and name`);
    return { aggregationId: e.aggregationId, id: e.id, name: e.name };
  });
  return { total: v.total, array };
}

/**
 * The video id a detail names: a number, null when it has no aggregation, or "empty" when its
 * list of aggregations is empty. Anything else throws.
 */
export function decodeDetail(res: HttpResponse): number | null | "empty" {
  const v = json(res);
  if (!isObject(v)) throw new MediaAnswerError("a detail is an object");
  if (v.aggregation === null) return null;
  if (!isObject(v.aggregation) || !Array.isArray(v.aggregation.aggregations))
    throw new MediaAnswerError("a detail's aggregation needs a list of aggregations");
  const list = v.aggregation.aggregations;
  if (list.length === 0) return "empty";
  const first = list[0];
  if (!isObject(first) || !isInt(first.aggregationId))
    throw new MediaAnswerError("an aggregation needs an integer aggregationId");
  return first.aggregationId;
}
