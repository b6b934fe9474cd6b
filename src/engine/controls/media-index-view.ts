// The Haidili II index's live view: reads the catalogue in pages, plays a tapped entry (the
// stop key, then play) and sends the keys of the page's media buttons. A failed page is asked
// again after a pause that grows to a cap; everything ends with the view.

import type { TapInput } from "../../common/view-input.ts";
import type { MediaIndexEntry, MediaIndexViewState } from "../../common/view-kinds.ts";
import { lifeOf } from "../lifetime.ts";
import type { Disposer } from "../platform.ts";
import { LiveView, type ViewRecorder } from "../view/live-view.ts";
import type { ViewEnv } from "../view/view-env.ts";
import type { ViewTemplate } from "../view-template.ts";
import type { KxPfIndex } from "./media-index.ts";
import {
  CATALOGUE_PAGE_COUNT,
  decodeCataloguePage,
  decodeDetail,
  MEDIA_STOP_KEY,
  MediaServerClient,
  posterAddress,
} from "./media-server-client.ts";
import type { Poster } from "./poster-cache.ts";

/** The first pause after a failed catalogue page; each further failure doubles it. */
export const CATALOGUE_RETRY_FIRST_MS = 500;
export const CATALOGUE_RETRY_MAX_MS = 30_000;

/** The pause before attempt n + 1 after n failures in a row (n from 1). */
export function catalogueRetryDelay(failures: number): number {
  return Math.min(CATALOGUE_RETRY_MAX_MS, CATALOGUE_RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 16));
}

/** One catalogue entry. */
export interface KxBaseMediaInfo {
  nMediaId: number;
  /** 0 until looked up by the entry's details. */
  nVideoId: number;
  strMediaName: string;
  posterBase: string;
}

export class MediaIndexLive extends LiveView<"mediaIndex"> {
  static place(
    id: number,
    template: ViewTemplate<"mediaIndex">,
    recorder: ViewRecorder,
    env: ViewEnv,
  ): MediaIndexLive {
    return new MediaIndexLive(id, template, recorder, env);
  }

  readonly ownPfIndex: KxPfIndex;
  private readonly media: KxBaseMediaInfo[] = [];
  private readonly life = lifeOf(this);
  private readonly client: MediaServerClient;
  private pause: { stop: Disposer; wake: () => void } | undefined;

  constructor(
    id: number,
    template: ViewTemplate<"mediaIndex">,
    recorder: ViewRecorder,
    private readonly env: ViewEnv,
  ) {
    super(id, template, { loaded: false, media: [], selected: -1 }, recorder);
    const model = template.model;
    this.ownPfIndex = model;
    this.client = new MediaServerClient(
      env.project.platform.http,
      model.strIpaddress,
      model.nPort,
      this.life,
    );
    model.viewState = this;
    this.onDispose(() => {
      if (model.viewState === this) model.viewState = undefined;
      this.pause?.stop();
      this.pause?.wake();
    });
    void this._getMediaList();
  }

  /** A tap on an entry selects it and plays it; presses and cancels do nothing. */
  override onInput(input: TapInput): void {
    if (input.action !== "tapUp" || input.part === undefined) return;
    const entry = this.media[input.part];
    if (!entry) return;
    this.redraw({ selected: entry.nMediaId });
    void this._playMediaInfo(entry);
  }

  private log(line: string): void {
    this.env.log(line);
  }

  async _getMediaList(): Promise<void> {
    const count = CATALOGUE_PAGE_COUNT;
    let start = 0;
    let failures = 0;
    while (this.alive && !this.state.loaded) {
      let ok = false;
      try {
        const res = await this.client.cataloguePage(start, count);
        if (!this.alive) return;
        if (res.status === 200) {
          const page = decodeCataloguePage(res);
          start += count;
          for (const e of page.array) {
            if (e.aggregationId > 0)
              this.media.push({
                nMediaId: e.id,
                nVideoId: 0,
                strMediaName: e.name,
                posterBase: this.client.posterBase,
              });
          }
          ok = true;
          if (start < page.total) {
            this.log(`haidili II get media list count=${start}`);
          } else {
            this.log("haidili II get media list OK!");
            this.redraw({ loaded: true, media: this.media.map(entryView) });
          }
        } else this.log("haidili II error getting media list");
      } catch {
        if (!this.alive) return;
        this.log("haidili II failed getting media list");
      }
      if (ok) failures = 0;
      else await this.wait(catalogueRetryDelay(++failures));
    }
  }

  /** A pause on the platform's clock that the view's end cuts short. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        this.pause = undefined;
        resolve();
      };
      const stop = this.env.clock.setTimeout(wake, ms);
      this.pause = { stop, wake };
    });
  }

  async _playMediaInfo(entry: KxBaseMediaInfo): Promise<void> {
    this.log(`haidili II play media id = ${entry.nMediaId},video id= ${entry.nVideoId}}`);
    if (entry.nVideoId === 0) {
      try {
        const res = await this.client.detail(entry.nMediaId);
        if (res.status !== 200) {
          this.log("haidili II get video id error3");
          return;
        }
        const video = decodeDetail(res);
        if (video === null) return;
        if (video === "empty") {
          this.log("haidili II get video id error2");
          return;
        }
        entry.nVideoId = video;
      } catch {
        this.log("haidili II get video id failed ");
        return;
      }
    }
    await this.playMediaKey(MEDIA_STOP_KEY);
    try {
      const res = await this.client.play(entry.nVideoId);
      this.log(res.status === 200 ? "haidili II playMediaInfo success" : "haidili II playMediaInfo error");
    } catch {
      this.log("haidili II playMediaInfo failed ");
    }
  }

  /** A media button's key: sent, with the outcome only logged. */
  sendMediaOrder(key: string): void {
    void this.playMediaKey(key);
  }

  /** Sends one remote-control key; the outcome is only logged. */
  async playMediaKey(key: string): Promise<void> {
    try {
      const res = await this.client.sendKey(key);
      this.log(res.status === 200 ? "haidili II playMediaKey success" : "haidili II playMediaKey error");
    } catch {
      this.log("haidili II playMediaKey failed ");
    }
  }

  /** The poster of one of this view's entries, through the panel's cache; none for other ids. */
  poster(mediaId: number): Promise<Poster | undefined> {
    const entry = this.media.find((e) => e.nMediaId === mediaId);
    const width = this.template.props.poster?.width;
    if (!entry || width === undefined || !this.alive) return Promise.resolve(undefined);
    const address = posterAddress(entry.posterBase, entry.nMediaId, width);
    return this.env.posters.get(address, async () => {
      const res = await this.client.fetch(address);
      return res.status === 200 ? res.body : undefined;
    });
  }
}

function entryView(e: KxBaseMediaInfo): MediaIndexEntry {
  return { id: e.nMediaId, name: e.strMediaName };
}

export type { MediaIndexViewState };
