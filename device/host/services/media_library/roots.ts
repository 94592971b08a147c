import { readFileSync, realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';

const userDirKeys = { XDG_VIDEOS_DIR: 'Videos', XDG_MUSIC_DIR: 'Music', XDG_PICTURES_DIR: 'Pictures' } as const;

/**
 * The user's Videos, Music and Pictures folders: from ~/.config/user-dirs.dirs when it names them, else the
 * usual folder names under the home folder.
 */
export function userMediaDirs(env: NodeJS.ProcessEnv = process.env, home = homedir()): string[] {
  const configHome = env.XDG_CONFIG_HOME?.trim() ? env.XDG_CONFIG_HOME : path.join(home, '.config');
  const named: Record<string, string> = {};
  try {
    for (const line of readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8').split('\n')) {
      const m = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"([^"]*)"\s*$/.exec(line);
      if (m) named[m[1]!] = m[2]!.replace(/^\$HOME(?=\/|$)/, home);
    }
  } catch {
    // no user-dirs file: the usual names
  }
  return Object.entries(userDirKeys).map(([key, fallback]) => {
    const given = named[key];
    // user-dirs.dirs names the home folder itself for a disabled entry; that is no media folder
    return given && path.isAbsolute(given) && path.resolve(given) !== path.resolve(home)
      ? path.resolve(given)
      : path.join(home, fallback);
  });
}

/** Real path of a folder, or undefined when it does not exist. */
export function realDir(dir: string): string | undefined {
  try {
    return realpathSync(dir);
  } catch {
    return undefined;
  }
}

/**
 * The folders the library may read from, as real paths. Every path handed out or streamed must resolve
 * (symlinks followed) to a place inside one of them.
 */
export class MediaRoots {
  readonly dirs: readonly string[];

  constructor(dirs: readonly string[]) {
    this.dirs = [...new Set(dirs)];
  }

  /** Whether `real` (already a real path) is one of the roots or lies below one. */
  contains(real: string): boolean {
    return this.dirs.some((root) => real === root || real.startsWith(root.endsWith('/') ? root : `${root}/`));
  }

  /** The real path of `file` when it lies inside the roots; undefined when it does not exist or leaves them. */
  async resolveInside(file: string): Promise<string | undefined> {
    if (!path.isAbsolute(file)) return undefined;
    let real: string;
    try {
      real = await realpath(file);
    } catch {
      return undefined;
    }
    return this.contains(real) ? real : undefined;
  }
}
