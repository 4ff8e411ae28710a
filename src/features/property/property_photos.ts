import { propertyManager } from '../../constants/constants';
import { propertyFiles } from './repository/property_files';
import type { PropertyManager } from '../../backend/property_manager';

export interface PropertyPhotoSource {
  manager: Pick<PropertyManager, 'getAllPropertyImages'>;
  publicUrl: (bucket: string, path: string, width: number | null) => Promise<string>;
}

export const defaultPhotoSource: PropertyPhotoSource = {
  manager: propertyManager,
  publicUrl: (bucket, path, width) => propertyFiles.getPublicUrl(bucket, path, width),
};

/**
 * The public links of the property's photos in display order, at the given width; rows without a file
 * name are skipped. The mode "all" includes the cover, any other leaves it out.
 */
export async function propertyPhotoLinks(
  propertyId: number | string,
  mode: string,
  width: number,
  source: PropertyPhotoSource = defaultPhotoSource,
): Promise<string[]> {
  const rows = await source.manager.getAllPropertyImages(propertyId, mode);
  const links: string[] = [];
  for (const row of rows) {
    const name = row.filename;
    if (typeof name !== 'string' || name === '') continue;
    links.push(await source.publicUrl('properties', `${String(propertyId)}/images/${name}`, width));
  }
  return links;
}
