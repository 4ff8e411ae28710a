/*
 * Declares the property feature's routes: for each a name, the values to read from its location,
 * and the lazily loaded screen that receives them. The import functions come first and run only
 * when called, so building the table loads no screen code. Each route then passes its values
 * through a props function, which either hands them on unchanged or adapts them to the screen. For
 * the unchanged kind, a parameter's name in the table is also the name of the screen's prop, so
 * the two must be renamed together.
 */
import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition, type ScreenComponent } from '../../utils/navigation/route_definition';
import {
  extraEntryFlag,
  extraEntryText,
  extraObject,
  fixedValue,
  pathNumericId,
  pathPosition,
  pathRecordId,
  pathText,
  pathUuid,
  queryExactlyTrue,
  queryRecordId,
  queryRecordIdOrNull,
  queryText,
  queryTextOrEmpty,
  queryTextOrNull,
} from '../../utils/navigation/route_parameters';

// Each screen is fetched with its route; the screens that share a chunk name its module once.
const routesEntry = () => import('./routes_entry');
/**
 * Four editing screens share this entry: the required details, the sub-property, the images and
 * the property details. Opening one of them brings in the module for all four.
 */
const editRoutesEntry = () => import('./edit_routes_entry');
/**
 * Both service screens live in one module, so the list and the details page name the same import,
 * and a second import of a loaded module does not run it again.
 */
const propertyServiceScreens = () => import('./property_service/screens/property_service');
/**
 * The string is the name of the export to take from the module, so renaming a screen means
 * changing it here too.
 */
const LandLordProperties = lazyScreen(routesEntry, 'LandLordProperties');
// The property page on its own: it is where a visitor from a shared link lands, and needs none of the
// landlord's screens that the feature's other routes share a chunk with.
const PropertyDetailResponsive = lazyScreen(
  () => import('./property_details/screens/property_detail_responsive'),
  'PropertyDetailResponsive',
);
const AddPropertyAddressWidget = lazyScreen(routesEntry, 'AddPropertyAddressWidget');
/**
 * Serves image-gallery, which takes a numeric property id and the position of an image.
 */
const EditPropertyImageGallery = lazyScreen(routesEntry, 'EditPropertyImageGallery');
const EditPropertyComplianceFormResponsive = lazyScreen(
  () => import('./compliance/screens/edit_property_compliance_form'),
  'EditPropertyComplianceFormResponsive',
);
const PropertyCertificateGallery = lazyScreen(
  () => import('./compliance/screens/property_certificate_gallery'),
  'PropertyCertificateGallery',
);
const PDFViewer = lazyScreen(() => import('./documents/screens/pdf_viewer'), 'PDFViewer');
/**
 * Its route pairs the property id with extraObject, the one reader in the table that is listed
 * without a name of its own.
 */
const PropertyDetailsRequiredResponsive = lazyScreen(editRoutesEntry, 'PropertyDetailsRequiredResponsive');
const PropertyDocumentUploadResponsive = lazyScreen(
  () => import('./documents/screens/property_document_upload'),
  'PropertyDocumentUploadResponsive',
);
const PropertyDocumentGallery = lazyScreen(
  () => import('./documents/screens/property_document_gallery'),
  'PropertyDocumentGallery',
);
const PropertyRightmoveLeadsTabResponsive = lazyScreen(
  () => import('./leads/screens/property_rightmove_leads_tab'),
  'PropertyRightmoveLeadsTabResponsive',
);
const ReviewHistoryTabResponsive = lazyScreen(
  () => import('./advert_review/screens/review_history_tab'),
  'ReviewHistoryTabResponsive',
);
const PropertyDocumentTab = lazyScreen(
  () => import('./documents/screens/property_document_tab'),
  'PropertyDocumentTab',
);
const ViewComplianceResponsive = lazyScreen(
  () => import('./compliance/screens/view_compliance'),
  'ViewComplianceResponsive',
);
const EditSubPropertyDetailsResponsive = lazyScreen(editRoutesEntry, 'EditSubPropertyDetailsResponsive');
/**
 * Its route reads checkValidation and publishTo from the query, whereas the sub-property and
 * property details routes read the same two names through the extraEntry readers. A caller must
 * therefore hand them over differently depending on which editor it opens.
 */
const EditPropertyImagesWidgetResponsive = lazyScreen(editRoutesEntry, 'EditPropertyImagesWidgetResponsive');
const EditPropertyDetailResponsive = lazyScreen(editRoutesEntry, 'EditPropertyDetailResponsive');
/**
 * Its parameter is called propertyUuid, as on view-compliance, while the compliance form and the
 * certificate gallery call theirs pid. Callers have to use the name that belongs to the route.
 */
const AddComplianceResponsive = lazyScreen(
  () => import('./compliance/screens/edit_property_compliance'),
  'AddComplianceResponsive',
);
const EditPropertyDocumentWidgetResponsive = lazyScreen(
  () => import('./documents/screens/edit_property_document_widget'),
  'EditPropertyDocumentWidgetResponsive',
);
const PropertyServiceResponsive = lazyScreen(propertyServiceScreens, 'PropertyServiceResponsive');
const PropertyServiceDetails = lazyScreen(propertyServiceScreens, 'PropertyServiceDetails');
/**
 * Serves property-image-gallery, which takes a UUID and no position, so its links are not
 * interchangeable with those of image-gallery.
 */
const PropertyImageGallery = lazyScreen(routesEntry, 'PropertyImageGallery');

/** A screen whose props are the route's values under the same names. */
const sameNamedProps = <S extends ScreenComponent>(screen: S) => ({
  screen,
  // The generic type passes the values' exact shape through, rather than widening it. On
  // property-service, for example, the value read as propertyId reaches PropertyServiceResponsive
  // as its propertyId prop.
  props: <V>(values: V): V => values,
});

/** The routes of the property pages. */
export function propertyRoutes(): RouteDefinition[] {
  // Ids are not all read alike: property-details and property-image-gallery use pathUuid,
  // image-gallery uses pathNumericId, and the other ids in a path use pathRecordId. A new route
  // needs the reader that fits the id its callers hold. Two routes, property-document-upload and
  // property-image-gallery, also turn freshPerVisit off.
  return [
    route('properties', [fixedValue('isInFrame', false)], {
      screen: LandLordProperties,
      // The fixed value is renamed on its way to the screen: isInFrame is false here, so the
      // screen opened by this route gets isDashboardTab false.
      props: (v) => ({ isDashboardTab: v.isInFrame }),
    }),
    route(
      'property-details',
      [pathUuid('pid'), queryTextOrEmpty('navigatedFrom'), queryTextOrEmpty('isDashboardRightMoveZoopla')],
      sameNamedProps(PropertyDetailResponsive),
    ),
    route('add-property-address', [queryText('navigatedFrom')], {
      screen: AddPropertyAddressWidget,
      // Without the query value the prop is left out entirely, instead of being passed as
      // undefined.
      props: (v) => (v.navigatedFrom === undefined ? {} : { navigatedFrom: v.navigatedFrom }),
    }),
    route(
      'image-gallery',
      [pathNumericId('pid'), pathPosition('imageIndex')],
      sameNamedProps(EditPropertyImageGallery),
    ),
    route('edit-property-compliance', [pathRecordId('pid'), queryRecordId('cid'), pathText('type')], {
      screen: EditPropertyComplianceFormResponsive,
      // A missing cid becomes null, so the form is always given the prop explicitly and can tell
      // that no certificate id came with the route.
      props: (v) => ({ pid: v.pid, cid: v.cid ?? null, type: v.type }),
    }),
    route(
      'certificate-gallery',
      [pathRecordId('pid'), pathPosition('imageIndex')],
      sameNamedProps(PropertyCertificateGallery),
    ),
    route('pdf-viewer', [queryTextOrEmpty('url')], sameNamedProps(PDFViewer)),
    route(
      'property-details-required',
      [pathRecordId('pid'), extraObject],
      sameNamedProps(PropertyDetailsRequiredResponsive),
    ),
    route(
      'property-document-upload',
      [queryRecordIdOrNull('propertyId'), queryTextOrNull('type')],
      sameNamedProps(PropertyDocumentUploadResponsive),
      { freshPerVisit: false },
    ),
    route('document-gallery', [queryText('url')], sameNamedProps(PropertyDocumentGallery)),
    route('leads', [pathRecordId('propertyId')], sameNamedProps(PropertyRightmoveLeadsTabResponsive)),
    route('advert-review', [pathRecordId('propertyId')], sameNamedProps(ReviewHistoryTabResponsive)),
    route('property-documents', [pathRecordId('propertyId')], sameNamedProps(PropertyDocumentTab)),
    route('view-compliance', [pathRecordId('propertyUuid')], sameNamedProps(ViewComplianceResponsive)),
    route(
      'edit-sub-property',
      [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
      sameNamedProps(EditSubPropertyDetailsResponsive),
    ),
    route(
      'add-property-images',
      [
        pathRecordId('propertyId'),
        queryExactlyTrue('checkValidation'),
        queryText('publishTo'),
        queryText('parentProperty'),
      ],
      sameNamedProps(EditPropertyImagesWidgetResponsive),
    ),
    route(
      'edit-property-details',
      [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
      sameNamedProps(EditPropertyDetailResponsive),
    ),
    route('add-property-compliance', [pathRecordId('propertyUuid')], sameNamedProps(AddComplianceResponsive)),
    route(
      'add-property-documents',
      [pathRecordId('propertyId')],
      sameNamedProps(EditPropertyDocumentWidgetResponsive),
    ),
    route('property-service', [pathRecordId('propertyId')], sameNamedProps(PropertyServiceResponsive)),
    route(
      'property-service-details',
      [pathRecordId('instructionId')],
      sameNamedProps(PropertyServiceDetails),
    ),
    route('property-image-gallery', [pathUuid('propertyId')], sameNamedProps(PropertyImageGallery), {
      freshPerVisit: false,
    }),
  ];
}
