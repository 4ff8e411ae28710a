// The request bodies of a property's parts (its rooms, its photos' order, its documents): the app sends them,
// the local back end checks them with these.

import * as v from 'valibot';
import { bodyField, bodySchema } from './body_fields';

export const maxPhotos = 200;

/** Rooms added to a shared house. */
export const roomsBody = bodySchema({
  propertyId: bodyField.id,
  roomsCount: bodyField.number({ min: 1, integer: true }),
});

/** The property's photos in their new order: each by its id, with its place and its use. */
export const mediaOrderBody = v.pipe(
  v.array(
    bodyField.entry({
      media_id: bodyField.id,
      image_index: bodyField.number({ min: 1, max: 1000, integer: true }),
      media_type: bodyField.oneOf(['COVER', 'PROPERTY', 'FLOORPLAN']),
    }),
    'The body must be a JSON list of photos',
  ),
  v.maxLength(maxPhotos, `The body has more than ${maxPhotos} photos`),
);

/** What an uploaded document is, sent beside its file as the JSON text of this object. */
export const documentUploadBody = bodySchema({
  type: bodyField.text(32, 'line'),
  propertyId: bodyField.id,
  entityId: bodyField.id,
  entityType: bodyField.text(32, 'line'),
});
