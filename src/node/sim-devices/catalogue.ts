// The songs and films the simulated devices hold: assets/sim-devices, made by scripts/demo.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface SimSong {
  name: string;
  artist: string;
  durationMs: number;
}

export interface SimFilm {
  id: number;
  name: string;
  video: number;
}

export interface SimCatalogue {
  songs: SimSong[];
  films: SimFilm[];
  /** A film's poster, PNG bytes, or undefined when it has none. */
  poster(id: number): Uint8Array | undefined;
}

export function readSimCatalogue(dir: string): SimCatalogue {
  const parsed = JSON.parse(readFileSync(join(dir, "catalogue.json"), "utf8")) as {
    songs: SimSong[];
    films: SimFilm[];
  };
  const posters = new Map<number, Uint8Array>();
  for (const film of parsed.films) {
    try {
      posters.set(film.id, new Uint8Array(readFileSync(join(dir, `poster-${film.id}.png`))));
    } catch {
      // a film without a poster answers 404, as the real server does
    }
  }
  return { songs: parsed.songs, films: parsed.films, poster: (id) => posters.get(id) };
}
