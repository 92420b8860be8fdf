// Saving a file on Android: our own plugin opens the system's create-document dialog and writes the bytes.

import { registerPlugin } from '@capacitor/core';
import type { SaveFileDialog, SaveFileRequest } from './platform';

export interface SolvendaFilesPlugin {
  /** Resolves with the document's content URI, or null when the operator cancelled. */
  saveFile(options: { fileName: string; dataBase64: string; mimeTypes?: string[] }): Promise<{ uri: string | null }>;
}

export class CapacitorSaveFileDialog implements SaveFileDialog {
  constructor(private readonly plugin: SolvendaFilesPlugin = registerPlugin<SolvendaFilesPlugin>('SolvendaFiles')) {}

  async save({ fileName, bytes, mimeTypes }: SaveFileRequest): Promise<string | undefined> {
    const options = {
      fileName,
      dataBase64: toBase64(bytes),
      ...(mimeTypes?.length ? { mimeTypes: [...mimeTypes] } : {}),
    };
    const { uri } = await this.plugin.saveFile(options);
    return uri ?? undefined;
  }
}

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}
