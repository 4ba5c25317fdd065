import type { FileStore, PickedImage } from '../ports';
import type { KeyValueStorage } from '../onDevice/keyValue';

/** Errors carry a Firebase-like code ("storage/..."). */
export class FileStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FileStoreError';
  }
}

/** Makes a lasting, displayable address of a picked picture (a data: address on the web, a file on the phone). */
export type PictureKeeper = (objectPath: string, file: PickedImage) => Promise<string>;
/** Removes what the keeper made for an object (the file on the phone). */
export type PictureForgetter = (objectPath: string) => Promise<void>;

const FILE_PREFIX = 'kirtova.file/';

/** The embedded file store: each object is kept on the device; its address is one an image can show. */
export class LocalFileStore implements FileStore {
  private failures: unknown[] = [];
  uploads = 0;

  constructor(
    private readonly storage: KeyValueStorage,
    private readonly keep: PictureKeeper,
    private readonly forget: PictureForgetter = async () => undefined,
  ) {}

  /** The next upload fails with this error and keeps nothing. */
  failNextUpload(error: unknown = new FileStoreError('storage/retry-limit-exceeded', 'The upload failed.')): void {
    this.failures.push(error);
  }

  async upload(path: string, file: PickedImage): Promise<void> {
    checkObjectPath(path);
    const failure = this.failures.shift();
    if (failure !== undefined) throw failure;
    const address = await this.keep(path, file);
    try {
      this.storage.setItem(FILE_PREFIX + path, address);
    } catch (error) {
      throw new FileStoreError(
        'storage/quota-exceeded',
        `The picture is too large to keep on this device (${error instanceof Error ? error.message : String(error)}).`,
      );
    }
    this.uploads += 1;
  }

  async downloadURL(path: string): Promise<string> {
    checkObjectPath(path);
    const address = this.storage.getItem(FILE_PREFIX + path);
    if (address === null) throw new FileStoreError('storage/object-not-found', `No object at "${path}".`);
    return address;
  }

  /**
   * Deletes every object in the folder (a user's pictures when the account goes), as the server
   * does; nothing there is no failure.
   */
  async removeFolder(folder: string): Promise<void> {
    checkObjectPath(folder);
    const inside = `${folder}/`;
    for (const path of this.paths()) {
      if (!path.startsWith(inside)) continue;
      await this.forget(path);
      this.storage.removeItem(FILE_PREFIX + path);
    }
  }

  /** Every stored object path (tests and tools). */
  paths(): string[] {
    return this.storage
      .keys()
      .filter((k) => k.startsWith(FILE_PREFIX))
      .map((k) => k.slice(FILE_PREFIX.length));
  }
}

function checkObjectPath(path: string): void {
  if (path.length === 0 || path.split('/').some((p) => p.length === 0 || p === '.' || p === '..')) {
    throw new FileStoreError('storage/invalid-argument', `Invalid object path "${path}".`);
  }
}
