import { describe, expect, it } from 'vitest';
import { CapacitorSaveFileDialog, type SolvendaFilesPlugin, toBase64 } from './capacitor_save_file_dialog';

describe('CapacitorSaveFileDialog', () => {
  it('sends the name and the bytes in base64, and answers the uri or nothing when cancelled', async () => {
    const sent: unknown[] = [];
    const answers = ['content://downloads/1', null];
    const plugin: SolvendaFilesPlugin = {
      async saveFile(options) {
        sent.push(options);
        return { uri: answers.shift() ?? null };
      },
    };
    const dialog = new CapacitorSaveFileDialog(plugin);
    const bytes = new TextEncoder().encode('лог');
    expect(await dialog.save({ fileName: 'a.log', bytes })).toBe('content://downloads/1');
    expect(await dialog.save({ fileName: 'b.log', bytes, mimeTypes: ['text/plain'] })).toBeUndefined();
    expect(sent).toEqual([
      { fileName: 'a.log', dataBase64: '0LvQvtCz' },
      { fileName: 'b.log', dataBase64: '0LvQvtCz', mimeTypes: ['text/plain'] },
    ]);
  });

  it.each([0, 1, 2, 3, 0x8000, 0x8000 * 3 + 7])('encodes %i bytes as base64', (n) => {
    const bytes = new Uint8Array(n).map((_, i) => (i * 151 + 7) & 0xff);
    expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
