import { describe, expect, it } from 'vitest';
import { type SaveFileHost, WebSaveFileDialog } from './web_save_file_dialog';

const bytes = new TextEncoder().encode('Версия приложения: 1.0.0 (1)\n');

function pickerHost(outcome: 'save' | Error) {
  const calls: unknown[] = [];
  const written: unknown[] = [];
  const downloads: [Blob, string][] = [];
  const host: SaveFileHost = {
    async showSaveFilePicker(options) {
      calls.push(options);
      if (outcome instanceof Error) throw outcome;
      return {
        name: 'chosen.log',
        createWritable: async () => ({
          write: async (d) => void written.push(d),
          close: async () => void written.push('closed'),
        }),
      };
    },
    download: (blob, name) => void downloads.push([blob, name]),
  };
  return { host, calls, written, downloads };
}

const abort = () => Object.assign(new Error('The user aborted a request.'), { name: 'AbortError' });

describe('WebSaveFileDialog', () => {
  it('writes the bytes to the file the operator chose and answers its name', async () => {
    const { host, calls, written } = pickerHost('save');
    const record: { fileName: string; text: string }[] = [];
    const place = await new WebSaveFileDialog(host, record).save({ fileName: 'Solvenda 1.log', bytes });
    expect(place).toBe('chosen.log');
    expect(calls).toEqual([{ suggestedName: 'Solvenda 1.log', types: undefined }]);
    expect(written).toEqual([bytes, 'closed']);
    expect(record).toEqual([{ fileName: 'Solvenda 1.log', text: 'Версия приложения: 1.0.0 (1)\n' }]);
  });

  it.each([
    ['types with the name extension', 'a.log', ['text/plain'], [{ accept: { 'text/plain': ['.log'] } }]],
    ['any type without an extension', 'log', ['text/plain'], undefined],
    ['any type when none is named', 'a.log', undefined, undefined],
  ])('offers %s', async (_name, fileName, mimeTypes, types) => {
    const { host, calls } = pickerHost('save');
    await new WebSaveFileDialog(host).save({ fileName, bytes, mimeTypes });
    expect(calls).toEqual([{ suggestedName: fileName, types }]);
  });

  it('answers nothing when the operator cancels, and passes other failures on', async () => {
    expect(await new WebSaveFileDialog(pickerHost(abort()).host).save({ fileName: 'a.log', bytes })).toBeUndefined();
    const denied = new Error('denied');
    await expect(new WebSaveFileDialog(pickerHost(denied).host).save({ fileName: 'a.log', bytes })).rejects.toBe(
      denied,
    );
  });

  it('downloads the bytes where the browser has no save dialog', async () => {
    const { host, downloads } = pickerHost('save');
    delete host.showSaveFilePicker;
    expect(await new WebSaveFileDialog(host).save({ fileName: 'a.log', bytes })).toBe('a.log');
    const [[blob, name]] = downloads;
    expect(name).toBe('a.log');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes);
  });
});
