import { createHash } from 'node:crypto';
import type { ServiceTx } from '../context';

/**
 * Writes a file into a storage bucket as the server (the caller has checked who may), in the form the storage
 * service keeps it, so the app's storage client lists, signs and downloads it like any upload.
 */
export async function putStoredFile(
  tx: ServiceTx,
  file: { bucket: string; name: string; bytes: Uint8Array; mimetype: string; owner?: string | null },
): Promise<void> {
  const metadata = {
    eTag: `"${createHash('md5').update(file.bytes).digest('hex')}"`,
    size: file.bytes.byteLength,
    mimetype: file.mimetype,
    cacheControl: 'max-age=3600',
    lastModified: new Date().toUTCString(),
    contentLength: file.bytes.byteLength,
    httpStatusCode: 200,
  };
  const { rows } = await tx.query<{ id: string }>(
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata, user_metadata)
     values ($1, $2, $3::uuid, $4, $5::jsonb, '{}'::jsonb)
     on conflict (bucket_id, name) do update set metadata = excluded.metadata, updated_at = now()
     returning id::text`,
    [file.bucket, file.name, file.owner ?? null, file.owner ?? null, JSON.stringify(metadata)],
  );
  await tx.query(
    `insert into storage.object_contents (object_id, content) values ($1::uuid, $2)
     on conflict (object_id) do update set content = excluded.content`,
    [rows[0]!.id, file.bytes],
  );
}

export async function removeStoredFile(tx: ServiceTx, bucket: string, name: string): Promise<void> {
  await tx.query('delete from storage.objects where bucket_id = $1 and name = $2', [bucket, name]);
}

/** A one-page PDF holding the given lines: enough for a viewer to open and show. */
export function simplePdf(lines: string[]): Uint8Array {
  const esc = (s: string) => s.replace(/[\\()]/g, (ch) => `\\${ch}`).replace(/[^\x20-\x7e]/g, '?');
  const text = lines.map((l, i) => `BT /F1 12 Tf 50 ${780 - i * 18} Td (${esc(l)}) Tj ET`).join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new Uint8Array(Buffer.from(out, 'latin1'));
}

/** A stored object name from a file name the app sent: its last segment, with only safe characters. */
export function safeFileName(raw: string): string {
  const last = raw.split(/[\\/]/).pop() ?? '';
  const cleaned = last
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[.-]+/, '')
    .slice(-120);
  return cleaned === '' ? 'document' : cleaned;
}
