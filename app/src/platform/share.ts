import { Capacitor } from '@capacitor/core';
import { Share as CapShare } from '@capacitor/share';
import type { Files } from './files';

export interface ShareFile {
  /** A file written through `Files` (its URI). */
  uri: string;
  mimeType: string;
}

export interface ShareRequest {
  files: ShareFile[];
  subject: string;
  text: string;
}

/** The system share sheet. Resolves when the sheet has been handed the request. */
export interface Share {
  share(request: ShareRequest): Promise<void>;
}

/** MIME type from a file name's extension. */
export function mimeTypeFor(name: string): string {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase();
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'jpg':
    case 'jpeg':
      return 'image/jpeg';
    default:
      return 'application/octet-stream';
  }
}

function fileName(uri: string): string {
  return uri.slice(uri.lastIndexOf('/') + 1) || 'file';
}

/**
 * Capacitor Share on Android. In a browser: Web Share with files where the browser can share
 * them, otherwise each file is downloaded, so the player still gets the picture.
 */
export class CapacitorShare implements Share {
  constructor(private readonly files: Files) {}

  async share(request: ShareRequest): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await CapShare.share({
        title: request.subject,
        text: request.text,
        files: request.files.map((f) => f.uri),
      });
      return;
    }
    const files = await Promise.all(
      request.files.map(async (f) => {
        const bytes = await this.files.read(f.uri);
        return new File([bytes as BlobPart], fileName(f.uri), { type: f.mimeType });
      }),
    );
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files })) {
      await navigator.share({ files, title: request.subject, text: request.text });
      return;
    }
    for (const file of files) download(file);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
