// Temporary files: the application's cache directory and a replacing write there, through the
// Filesystem plugin (its IndexedDB version in the browser; an in-memory stand-in under Node).
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Decode, base64Encode } from './crypto';
import { runtimeKind } from './runtime';

export interface TemporaryFiles {
  /** The temporary directory's path, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes the bytes to a path inside the temporary directory, replacing what is there; resolves once stored. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** The part of `path` below `dir`; a path outside the directory (or climbing out of it) is refused. */
export function relativeTo(dir: string, path: string): string {
  const prefix = dir.endsWith('/') ? dir : dir + '/';
  if (!path.startsWith(prefix)) throw new Error(`Not a temporary file: ${path}`);
  const rest = path.slice(prefix.length);
  if (rest === '' || rest.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a temporary file: ${path}`);
  }
  return rest;
}

class CapacitorTemporaryFiles implements TemporaryFiles {
  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ path: '', directory: Directory.Cache });
    return uri.replace(/\/+$/, '');
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const rel = relativeTo(await this.temporaryDirectory(), path);
    // Without an encoding the plugin takes Base64 and writes the raw bytes in its replacing
    // mode; it answers only once the write has finished, so a resolved write is on storage.
    await Filesystem.writeFile({ path: rel, directory: Directory.Cache, data: base64Encode(bytes), recursive: true });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const rel = relativeTo(await this.temporaryDirectory(), path);
    const { data } = await Filesystem.readFile({ path: rel, directory: Directory.Cache });
    if (typeof data === 'string') return base64Decode(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}

export class MemoryTemporaryFiles implements TemporaryFiles {
  readonly files = new Map<string, Uint8Array>();
  constructor(readonly dir = '/tmp/cache') {}
  async temporaryDirectory(): Promise<string> {
    return this.dir;
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    relativeTo(this.dir, path);
    this.files.set(path, bytes.slice());
  }
  async readBytes(path: string): Promise<Uint8Array> {
    const b = this.files.get(path);
    if (!b) throw new Error(`File does not exist: ${path}`);
    return b.slice();
  }
}

let current: TemporaryFiles = runtimeKind === 'node' ? new MemoryTemporaryFiles() : new CapacitorTemporaryFiles();

export const temporaryFiles: TemporaryFiles = {
  temporaryDirectory: () => current.temporaryDirectory(),
  writeBytes: (path, bytes) => current.writeBytes(path, bytes),
  readBytes: (path) => current.readBytes(path),
};

/** Tests swap in their own files. */
export function useTemporaryFiles(files: TemporaryFiles): void {
  current = files;
}

/** For the bridge tests: the plugin-backed implementation whatever the runtime. */
export function capacitorTemporaryFiles(): TemporaryFiles {
  return new CapacitorTemporaryFiles();
}
