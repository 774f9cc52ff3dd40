import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ROOT, type WebBuild } from './build';

export interface Place {
  /** The source file, relative to the repository (`node_modules/...`, `src/...`). */
  file: string;
  /** 1-based. */
  line: number;
  /** The original name at that place, if the map has one. */
  name: string | undefined;
  /** The source's index in the map's list of sources. */
  index: number;
}

/**
 * The package a source file belongs to (`react-dom`, `@react-navigation/core`), or for the
 * project's own files the folder (`src/pages`).
 */
export function packageOf(file: string): string {
  const parts = file.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? '';
    return name.startsWith('@') ? `${name}/${parts[at + 2] ?? ''}` : name;
  }
  return parts.length > 1 ? parts.slice(0, -1).join('/') : file;
}

/** The source maps of one export, by the path its scripts are served at. */
export class SourceMaps {
  private readonly maps = new Map<string, TraceMap>();

  /**
   * @param project the folder the export was made from (its maps name sources from there)
   * @param dir the folder holding a `<script>.map` for each script
   * @param prefix the path the scripts are served under
   */
  constructor(
    private readonly project: string,
    dir: string,
    prefix = '/_expo/static/js/web/',
  ) {
    if (!existsSync(dir)) return;
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.js.map'))) {
      const map = new TraceMap(readFileSync(join(dir, file), 'utf8'));
      this.maps.set(`${prefix}${file.slice(0, -'.map'.length)}`, map);
    }
  }

  static of(build: WebBuild): SourceMaps {
    return new SourceMaps(build.project, build.maps);
  }

  get available(): boolean {
    return this.maps.size > 0;
  }

  /** The map of a served script, by its path or full address. */
  mapOf(url: string): TraceMap | undefined {
    let path = url;
    try {
      path = new URL(url).pathname;
    } catch {
      // already a path
    }
    return this.maps.get(path);
  }

  /** A place in a served script (0-based line and column, as profiles give them). */
  locate(url: string, line: number, column: number): Place | undefined {
    const map = this.mapOf(url);
    if (!map) return undefined;
    const found = originalPositionFor(map, { line: line + 1, column });
    if (found.source === null) return undefined;
    const index = map.resolvedSources.indexOf(found.source);
    return {
      file: this.sourceAt(url, index) ?? found.source,
      line: found.line,
      name: found.name ?? undefined,
      index,
    };
  }

  /** The file of a served script's source by its index in the map. */
  sourceAt(url: string, index: number): string | undefined {
    // The sources as written: resolving them as addresses would drop the bare app's "../..".
    const source = this.mapOf(url)?.sources[index];
    return source === undefined || source === null ? undefined : this.fileOf(source);
  }

  /**
   * A map's source as a path in the repository. Metro writes them from the exported project's
   * root ("/src/x.ts", "/../../node_modules/..." for the bare app); its virtual modules
   * ("__prelude__", "\0polyfill:...") stay as they are.
   */
  fileOf(source: string): string {
    if (!source.startsWith('/')) return source.replace(/\0/g, '');
    return relative(ROOT, join(this.project, source));
  }
}
