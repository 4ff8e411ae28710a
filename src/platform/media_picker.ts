import type { CallLog } from './call_log';

/** A file the user took or chose, kept on the device until the caller uploads it. */
export interface PickedFile {
  /** The file's name as the device reports it (photos taken by the camera get a generated one). */
  readonly name: string;
  /** A local address of the file (an object URL in the browser): what previews show. */
  readonly path: string;
  readonly mimeType: string;
  readonly size: number;
  /** The bytes, for uploading. */
  readonly file: Blob;
}

export type ImageSource = 'camera' | 'gallery';

export interface ImagePickOptions {
  /** 0–100: how strongly photos are compressed (100 keeps them as they are). */
  imageQuality?: number;
}

export interface FilePickOptions {
  /** Allowed extensions without the dot, such as "pdf". */
  allowedExtensions: readonly string[];
  allowMultiple?: boolean;
}

/** Camera, gallery and file picking. Every pick answers "nothing" when the user cancels. */
export interface MediaPicker {
  pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedFile | null>;
  pickMultiImage(options?: ImagePickOptions): Promise<PickedFile[]>;
  pickFiles(options: FilePickOptions): Promise<PickedFile[] | null>;
}

export function makePickedFile(name: string, mimeType: string, bytes = 'x'): PickedFile {
  const file = new Blob([bytes], { type: mimeType });
  return { name, path: `memory://${name}`, mimeType, size: file.size, file };
}

/**
 * Test double: each pick answers the next scripted reply (`null`/`[]` = cancelled) or fails with a
 * scripted error; with nothing scripted, a pick is cancelled.
 */
export class TestMediaPicker implements MediaPicker {
  readonly calls: Array<{ kind: 'image' | 'multiImage' | 'files'; args: unknown[] }> = [];
  private readonly replies: Array<PickedFile | PickedFile[] | null | Error> = [];

  constructor(private readonly log?: CallLog) {}

  /** Queues the reply of the next pick. */
  willReturn(reply: PickedFile | PickedFile[] | null | Error): this {
    this.replies.push(reply);
    return this;
  }

  private next(): PickedFile | PickedFile[] | null {
    const reply = this.replies.shift() ?? null;
    if (reply instanceof Error) throw reply;
    return reply;
  }

  async pickImage(source: ImageSource, options?: ImagePickOptions): Promise<PickedFile | null> {
    this.log?.record('mediaPicker.pickImage', source, options);
    this.calls.push({ kind: 'image', args: [source, options] });
    const reply = this.next();
    return Array.isArray(reply) ? (reply[0] ?? null) : reply;
  }

  async pickMultiImage(options?: ImagePickOptions): Promise<PickedFile[]> {
    this.log?.record('mediaPicker.pickMultiImage', options);
    this.calls.push({ kind: 'multiImage', args: [options] });
    const reply = this.next();
    if (reply === null) return [];
    return Array.isArray(reply) ? reply : [reply];
  }

  async pickFiles(options: FilePickOptions): Promise<PickedFile[] | null> {
    this.log?.record('mediaPicker.pickFiles', options);
    this.calls.push({ kind: 'files', args: [options] });
    const reply = this.next();
    if (reply === null) return null;
    return Array.isArray(reply) ? reply : [reply];
  }
}
