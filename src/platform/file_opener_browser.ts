import type { FileOpener } from './file_opener';

const openable = new Set(['http:', 'https:', 'blob:']);

/** Opens the file's address in a new tab, where the browser shows it with its own viewer. */
export class BrowserFileOpener implements FileOpener {
  async open(file: { url: string; fileName: string }): Promise<void> {
    const url = new URL(file.url, window.location.href);
    if (!openable.has(url.protocol)) throw new Error('This file cannot be opened here');
    const a = document.createElement('a');
    a.href = url.href;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.click();
  }
}
