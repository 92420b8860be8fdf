// Our file plugin's fake: the save dialog, which saves the file (kept here with its text) or is cancelled.

import type { PluginMethods } from '../native_bridge';

export interface SavedFile {
  readonly fileName: string;
  readonly mimeTypes?: readonly string[];
  readonly bytes: Buffer;
  readonly text: string;
}

/** What the save dialog's operator does. */
export type SaveDialog = 'save' | 'cancel';

export function filesPlugin(saved: SavedFile[], dialog: () => SaveDialog): PluginMethods {
  return {
    saveFile: (c) => {
      const fileName = c.string('fileName');
      if (!fileName) return c.reject('Не указано имя файла');
      const data = c.string('dataBase64');
      if (data === undefined || !/^[A-Za-z0-9+/=\s]*$/.test(data))
        return c.reject('Нет данных файла или они повреждены');
      if (dialog() === 'cancel') return c.resolve({ uri: null });
      const bytes = Buffer.from(data, 'base64');
      const mimeTypes = c.options.mimeTypes as string[] | undefined;
      saved.push({ fileName, bytes, text: bytes.toString('utf8'), ...(mimeTypes ? { mimeTypes } : {}) });
      c.resolve({
        uri: `content://com.android.externalstorage.documents/document/primary%3ADownload%2F${encodeURIComponent(fileName)}`,
      });
    },
  };
}
