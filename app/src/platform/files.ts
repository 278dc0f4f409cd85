import { Directory, Filesystem } from '@capacitor/filesystem';

/**
 * The app's own directories: "documents" for files the player keeps (the shared game picture),
 * "temporary" for files that only live until they are handed on (the help picture).
 */
export type FileDirectory = 'documents' | 'temporary';

export interface WrittenFile {
  /** Where the file lives, as the platform names it (a file:// URI on Android). */
  uri: string;
  /** The file's name inside its directory. */
  name: string;
}

export interface Files {
  /** Writes `bytes` to `name` in `directory`, creating the file or replacing its content. */
  write(directory: FileDirectory, name: string, bytes: Uint8Array): Promise<WrittenFile>;
  /** Reads back a file written earlier. */
  read(uri: string): Promise<Uint8Array>;
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The app's data directory is its documents directory; its cache is the temporary one. */
const CAPACITOR_DIRECTORY: Record<FileDirectory, Directory> = {
  documents: Directory.Data,
  temporary: Directory.Cache,
};

/**
 * Capacitor Filesystem: real files on Android, and its IndexedDB store in a browser, where
 * the returned URI is the store's path ("/CACHE/name") and reads back through the same store.
 */
export class CapacitorFiles implements Files {
  async write(directory: FileDirectory, name: string, bytes: Uint8Array): Promise<WrittenFile> {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: CAPACITOR_DIRECTORY[directory],
      recursive: true,
    });
    return { uri, name };
  }

  async read(uri: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path: uri });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }
}
