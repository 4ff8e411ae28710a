import type { Database, Tx } from '../db';
import type { SeedAccounts, ServiceCredentials } from '../seed_data';
import { pdfFromObjects } from '../pdf_file';
import { putStoredFile } from '../simulators/stored_files';

/** A one-page PDF with a line of text, so that the viewers have something to draw. */
export function demoPdf(line: string): Uint8Array {
  const text = line.replace(/[()\\]/g, '');
  const stream = `BT /F1 14 Tf 20 100 Td (${text}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  return new TextEncoder().encode(pdfFromObjects(objects));
}

async function storePdf(tx: Tx, path: string, line: string, owner: string): Promise<void> {
  await putStoredFile(tx, {
    bucket: 'properties',
    name: path,
    bytes: demoPdf(line),
    mimetype: 'application/pdf',
    owner,
  });
}

/**
 * The demo landlord's property files and the staff's review queue: the published home gets a valid EPC (its file
 * stored), an expired gas certificate, an ownership document, a second portal lead (an enquirer who has not joined,
 * beside the demo tenant's enquiry) and a booked inventory whose report arrives on the first look; the unpublished
 * flat waits for the staff's review after one earlier round that asked for changes. Runs once: a second start
 * finds the ownership document and leaves everything as it is.
 */
export async function seedPropertyFiles(
  db: Database,
  accounts: SeedAccounts,
  _config: ServiceCredentials,
): Promise<void> {
  await db.transaction(async (tx) => {
    const { rows } = await tx.query<{ landlord_id: number }>(
      `select l.landlord_id from public.landlords l join public.profiles lp on lp.profile_id = l.profile_id
       where lp.profile_uuid = $1::uuid`,
      [accounts.landlord.id],
    );
    const who = rows[0];
    if (!who) return;
    const homes = await tx.query<{ property_id: number; published: boolean }>(
      `select p.property_id, p.is_published_to_tavlo as published from public.properties p
       join public.landlords_properties lp on lp.property_id = p.property_id
       where lp.landlord_id = $1 and p.is_active and p.parent_property_id is null and not p.is_hmo
       order by p.property_id`,
      [who.landlord_id],
    );
    const listed = homes.rows.find((h) => h.published)?.property_id;
    const draft = homes.rows.find((h) => !h.published)?.property_id;
    if (listed === undefined) return;
    const done = await tx.query('select 1 from public.documents where property_id = $1', [listed]);
    if (done.rows.length > 0) return;
    const owner = accounts.landlord.id;

    // The EPC row is seeded with the property; its file is stored here.
    const epc = await tx.query<{ filename: string }>(
      `select filename from public.certificates where property_id = $1 and type = 'EPC' order by certificate_id desc limit 1`,
      [listed],
    );
    const epcName = epc.rows[0]?.filename;
    if (epcName)
      await storePdf(
        tx,
        `${listed}/certificates/${epcName}`,
        'Energy Performance Certificate: C (72)',
        owner,
      );

    await tx.query(
      `insert into public.certificates (property_id, filename, mime_type, type, number, issue_date, expiry_date)
       values ($1, 'albert-road-gas-safety.pdf', 'application/pdf', 'GSC', 'GS-2023-114',
         now() - interval '14 months', now() - interval '2 months')`,
      [listed],
    );
    await storePdf(tx, `${listed}/certificates/albert-road-gas-safety.pdf`, 'Gas Safety Record 2023', owner);

    const deedName = 'Property-Ownership-seed-title-deed.pdf';
    const deedPath = `${listed}/documents/${deedName}`;
    await storePdf(tx, deedPath, 'Title register: Albert Road, Manchester', owner);
    await tx.query(
      `insert into public.documents (property_id, landlord_id, type, entity_id, entity_type, filename, bucket, storage_path)
       values ($1, $2, 'PROPERTY_DEED', $3, 'LANDLORD', $4, 'properties', $5)`,
      [listed, who.landlord_id, owner, deedName, deedPath],
    );

    // The demo tenant's enquiry (seeded with the viewings) is the lead who has joined; this one has not.
    await tx.query(
      `insert into public.rightmove_leads (property_id, client_name, first_name, last_name, email, phone, comments,
         rightmove_created_at)
       values ($1, 'ZOOPLA', 'priya', 'shah', 'priya.shah@example.com', '07700900456',
         'Is the garden south facing? We have a small dog.', now() - interval '1 day')`,
      [listed],
    );

    // A paid inventory, booked long enough ago that the provider's report is in when it is first looked at.
    const payment = await tx.query<{ payment_id: number }>(
      `insert into public.payments (amount, entity_type, entity_id, status, mode_of_payment)
       values (90, 'LANDLORD', $1, 'Successful', 'CARD') returning payment_id`,
      [who.landlord_id],
    );
    const order = await tx.query<{ order_id: number }>(
      `insert into public.orders (entity_type, entity_id, grand_total, sub_total, status, payment_id)
       values ('LANDLORD', $1, 9000, 9000, 'Successful', $2) returning order_id`,
      [who.landlord_id, payment.rows[0]!.payment_id],
    );
    const item = await tx.query<{ order_item_id: number }>(
      `insert into public.order_items (order_id, service_id, quantity, price, description)
       values ($1, 70, 1, 90, 'Inventory (unfurnished)') returning order_item_id`,
      [order.rows[0]!.order_id],
    );
    await tx.query(
      `insert into public.property_services_order (order_item_id, property_id, external_order_id, status, service_type,
         created_at)
       values ($1, $2, 'VIB-SEED0001', 'BOOKED', 'INVENTORY', now() - interval '2 days')`,
      [item.rows[0]!.order_item_id, listed],
    );

    if (draft !== undefined) {
      await tx.query(`update public.properties set review_status = 'IN_REVIEW' where property_id = $1`, [
        draft,
      ]);
      await tx.query(
        `insert into public.property_review (property_id, status, review_comment, created_at) values
           ($1, 'IN_REVIEW', 'Sent for review by the landlord', now() - interval '3 days'),
           ($1, 'REQUIRED_CHANGES', 'Please add a floor plan and a photo of the bathroom.', now() - interval '2 days'),
           ($1, 'IN_REVIEW', 'Sent for review by the landlord', now() - interval '1 day')`,
        [draft],
      );
    }
  });
}
