/*
 * Registers two POST routes that move a property's review_status: the landlord's sets IN_REVIEW,
 * the staff's sets APPROVED or REQUIRED_CHANGES. Both read their input from the query string and
 * finish the role, property and input checks before opening a transaction. Inside it, the status,
 * the history row and the notification are written together, so the current status and the latest
 * history row agree.
 */
import type { BackendContext } from '../context';
import { requireActor } from './actor';
import { RestApiRefusal } from './refusals';
import type { RestApiRouteFamily } from './route_family';
import {
  notify,
  propertyOfLandlord,
  requireRole,
  senderOf,
  staffRecipients,
  transaction,
} from './tenancy_common';

/**
 * The staff's review of a property before its adverts go to the portals: the landlord sends the property (back)
 * for review, the staff record a decision. Each step is a row of the property's review history.
 */

const decisions = ['APPROVED', 'REQUIRED_CHANGES'];
const maxReviewLength = 2000;

export const advertReviewRoutes: RestApiRouteFamily = (router, ctx: BackendContext) => {
  router.post('/landlords/review-property', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['LANDLORD'], 'send properties for review');
    const property = await propertyOfLandlord(ctx.db, actor, c.req.query('propertyId'));
    await transaction(ctx, async (tx) => {
      await tx.query(
        `update public.properties set review_status = 'IN_REVIEW', modified_at = now() where property_id = $1::bigint`,
        [property.property_id],
      );
      // This row names no reviewer; only the staff's decision below fills reviewed_by.
      await tx.query(
        `insert into public.property_review (property_id, status, review_comment)
         values ($1::bigint, 'IN_REVIEW', 'Sent for review by the landlord')`,
        [property.property_id],
      );
      await notify(tx, await staffRecipients(tx), senderOf(actor), {
        title: 'Property to review',
        message: `${property.display_address ?? 'A property'} was sent for review.`,
        topic: 'advert',
        data: { type: 'advert', propertyId: property.property_id },
      });
    });
    return c.json({ message: 'UPDATED' });
  });

  router.post('/contractor/review-property', async (c) => {
    const actor = requireActor(c);
    requireRole(actor, ['CONTRACTOR'], 'review properties');
    // A reviewer is not the property's landlord, so the staff option is needed for the shared
    // lookup to accept the call.
    const property = await propertyOfLandlord(ctx.db, actor, c.req.query('propertyId'), { staff: true });
    // Upper-casing lets "approved" through and stores it as APPROVED. A missing status becomes an
    // empty string, which is not in the list and gets the 400.
    const status = (c.req.query('status') ?? '').toUpperCase();
    if (!decisions.includes(status))
      throw new RestApiRefusal(400, 'The status must be APPROVED or REQUIRED_CHANGES');
    const given = c.req.query('review') ?? '';
    // The limit counts the text as sent, before trimming: 1990 characters followed by 20 spaces
    // make 2010 and are refused.
    if (given.length > maxReviewLength)
      throw new RestApiRefusal(400, `review is longer than ${maxReviewLength} characters`);
    const review = given.trim();
    // Checked after trimming, so a text of spaces alone counts as missing.
    if (review === '') throw new RestApiRefusal(400, 'A review text is required');
    await transaction(ctx, async (tx) => {
      await tx.query(
        `insert into public.property_review (property_id, status, review_comment, reviewed_by)
         values ($1::bigint, $2, $3, $4::bigint)`,
        [property.property_id, status, review, actor.profileId],
      );
      await tx.query(
        'update public.properties set review_status = $2, modified_at = now() where property_id = $1::bigint',
        [property.property_id, status],
      );
      // A property without a landlord still gets its decision recorded; there is just nobody to
      // tell.
      if (property.landlord_id) {
        await notify(tx, { type: 'LANDLORD', id: property.landlord_id }, senderOf(actor), {
          title: status === 'APPROVED' ? 'Property approved' : 'Changes required',
          message: review,
          topic: 'advert',
          data: { type: 'advert', propertyId: property.property_id },
        });
      }
    });
    return c.json({ message: 'UPDATED' });
  });
};
