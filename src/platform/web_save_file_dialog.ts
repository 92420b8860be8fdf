// Saving a file from a web build: the browser's save dialog where it has one, else a download.

import type { SaveFileDialog, SaveFileRequest } from './platform';
import type { TerminalControl } from './terminal';

interface SavePickerOptions {
  suggestedName: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: BufferSource | Blob): Promise<void>;
  close(): Promise<void>;
}

interface FileHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

export interface SaveFileHost {
  showSaveFilePicker?(options: SavePickerOptions): Promise<FileHandle>;
  /** Starts a download of the blob under the name. */
  download(blob: Blob, fileName: string): void;
}

export class WebSaveFileDialog implements SaveFileDialog {
  constructor(
    private readonly host: SaveFileHost = browserHost(),
    private readonly record?: TerminalControl['savedFiles'],
  ) {}

  async save(request: SaveFileRequest): Promise<string | undefined> {
    const { fileName, bytes, mimeTypes } = request;
    this.record?.push({ fileName, text: new TextDecoder().decode(bytes), mimeTypes });
    const picker = this.host.showSaveFilePicker;
    if (!picker) {
      this.host.download(
        new Blob([bytes as BlobPart], { type: mimeTypes?.[0] ?? 'application/octet-stream' }),
        fileName,
      );
      return fileName;
    }
    let handle: FileHandle;
    try {
      handle = await picker.call(this.host, { suggestedName: fileName, types: typesOf(fileName, mimeTypes) });
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name === 'AbortError') return undefined;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(bytes as BufferSource);
    await writable.close();
    return handle.name;
  }
}

function typesOf(fileName: string, mimeTypes?: readonly string[]): SavePickerOptions['types'] {
  const extension = /\.[A-Za-z0-9]{1,16}$/.exec(fileName)?.[0];
  // The picker wants an extension with every type; without one, any type is allowed.
  if (!mimeTypes?.length || !extension) return undefined;
  const accept: Record<string, string[]> = {};
  for (const m of mimeTypes) accept[m] = [extension];
  return [{ accept }];
}

/** The page's own dialog; `?save=download` turns it off, so that browser tests receive a download. */
export function browserHost(win: Window = window): SaveFileHost {
  const picker = (win as unknown as SaveFileHost).showSaveFilePicker;
  const forceDownload = new URLSearchParams(win.location.search).get('save') === 'download';
  return {
    showSaveFilePicker: picker && !forceDownload ? picker.bind(win) : undefined,
    download(blob, fileName) {
      const url = URL.createObjectURL(blob);
      const link = win.document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.style.display = 'none';
      win.document.body.append(link);
      link.click();
      link.remove();
      // The browser reads the blob after the click returns.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
}
