import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '../nativePlugin';
import { type AppFiles, FileMissingError, pathSegments } from './types';

export type FilesystemBridge = Pick<
  FilesystemPlugin,
  'writeFile' | 'readFile' | 'stat' | 'rename' | 'getUri'
>;

let partCounter = 0;

/**
 * The app's own Data directory on the phone through Capacitor's Filesystem. A file is written beside
 * its place under a name of its own and then renamed over it, so that a reader never meets half a
 * photo. Images are shown through the WebView's own address for the file (`convertFileSrc`).
 */
export class NativeAppFiles implements AppFiles {
  constructor(
    private readonly _plugin: FilesystemBridge,
    private readonly _convertFileSrc: (uri: string) => string,
  ) {}

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const key = pathSegments(path).join('/');
    const part = `${key}.${Date.now().toString(36)}-${(partCounter++).toString(36)}.part`;
    await this._plugin.writeFile({
      path: part,
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
    await this._plugin.rename({
      from: part,
      to: key,
      directory: Directory.Data,
      toDirectory: Directory.Data,
    });
  }

  async read(path: string): Promise<Uint8Array> {
    const key = pathSegments(path).join('/');
    let data: string | Blob;
    try {
      ({ data } = await this._plugin.readFile({ path: key, directory: Directory.Data }));
    } catch (e) {
      if (!(await this.exists(path))) throw new FileMissingError(path);
      throw e;
    }
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const key = pathSegments(path).join('/');
    try {
      const { type } = await this._plugin.stat({ path: key, directory: Directory.Data });
      return type === 'file';
    } catch {
      // The plugin answers a missing path with a failure.
      return false;
    }
  }

  async objectUrl(path: string): Promise<string> {
    const key = pathSegments(path).join('/');
    if (!(await this.exists(path))) throw new FileMissingError(path);
    const { uri } = await this._plugin.getUri({ path: key, directory: Directory.Data });
    return this._convertFileSrc(uri);
  }

  revokeObjectUrl(_url: string): void {
    // The address names the file itself: there is nothing to give back.
  }
}
