import { lazyScreen } from '../../utils/navigation/lazy_screen';
import { route, type RouteDefinition } from '../../utils/navigation/route_definition';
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
const editRoutesEntry = () => import('./edit_routes_entry');
const propertyServiceScreens = () => import('./property_service/screens/property_service');
const LandLordProperties = lazyScreen(routesEntry, 'LandLordProperties');
// The property page on its own: it is where a visitor from a shared link lands, and needs none of the
// landlord's screens that the feature's other routes share a chunk with.
const PropertyDetailResponsive = lazyScreen(
  () => import('./property_details/screens/property_detail_responsive'),
  'PropertyDetailResponsive',
);
const AddPropertyAddressWidget = lazyScreen(routesEntry, 'AddPropertyAddressWidget');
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
const EditPropertyImagesWidgetResponsive = lazyScreen(editRoutesEntry, 'EditPropertyImagesWidgetResponsive');
const EditPropertyDetailResponsive = lazyScreen(editRoutesEntry, 'EditPropertyDetailResponsive');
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
const PropertyImageGallery = lazyScreen(routesEntry, 'PropertyImageGallery');

/** The route's values handed on as the screen's props, under the same names. */
const sameNames = <V>(values: V): V => values;

/** The routes of the property pages. */
export function propertyRoutes(): RouteDefinition[] {
  return [
    route('properties', [fixedValue('isInFrame', false)], {
      screen: LandLordProperties,
      props: (v) => ({ isDashboardTab: v.isInFrame }),
    }),
    route(
      'property-details',
      [pathUuid('pid'), queryTextOrEmpty('navigatedFrom'), queryTextOrEmpty('isDashboardRightMoveZoopla')],
      {
        screen: PropertyDetailResponsive,
        props: sameNames,
      },
    ),
    route('add-property-address', [queryText('navigatedFrom')], {
      screen: AddPropertyAddressWidget,
      props: (v) => (v.navigatedFrom === undefined ? {} : { navigatedFrom: v.navigatedFrom }),
    }),
    route('image-gallery', [pathNumericId('pid'), pathPosition('imageIndex')], {
      screen: EditPropertyImageGallery,
      props: sameNames,
    }),
    route('edit-property-compliance', [pathRecordId('pid'), queryRecordId('cid'), pathText('type')], {
      screen: EditPropertyComplianceFormResponsive,
      props: (v) => ({ pid: v.pid, cid: v.cid ?? null, type: v.type }),
    }),
    route('certificate-gallery', [pathRecordId('pid'), pathPosition('imageIndex')], {
      screen: PropertyCertificateGallery,
      props: sameNames,
    }),
    route('pdf-viewer', [queryTextOrEmpty('url')], { screen: PDFViewer, props: sameNames }),
    route('property-details-required', [pathRecordId('pid'), extraObject], {
      screen: PropertyDetailsRequiredResponsive,
      props: sameNames,
    }),
    route(
      'property-document-upload',
      [queryRecordIdOrNull('propertyId'), queryTextOrNull('type')],
      {
        screen: PropertyDocumentUploadResponsive,
        props: sameNames,
      },
      { freshPerVisit: false },
    ),
    route('document-gallery', [queryText('url')], {
      screen: PropertyDocumentGallery,
      props: sameNames,
    }),
    route('leads', [pathRecordId('propertyId')], {
      screen: PropertyRightmoveLeadsTabResponsive,
      props: sameNames,
    }),
    route('advert-review', [pathRecordId('propertyId')], {
      screen: ReviewHistoryTabResponsive,
      props: sameNames,
    }),
    route('property-documents', [pathRecordId('propertyId')], {
      screen: PropertyDocumentTab,
      props: sameNames,
    }),
    route('view-compliance', [pathRecordId('propertyUuid')], {
      screen: ViewComplianceResponsive,
      props: sameNames,
    }),
    route(
      'edit-sub-property',
      [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
      {
        screen: EditSubPropertyDetailsResponsive,
        props: sameNames,
      },
    ),
    route(
      'add-property-images',
      [
        pathRecordId('propertyId'),
        queryExactlyTrue('checkValidation'),
        queryText('publishTo'),
        queryText('parentProperty'),
      ],
      {
        screen: EditPropertyImagesWidgetResponsive,
        props: sameNames,
      },
    ),
    route(
      'edit-property-details',
      [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
      {
        screen: EditPropertyDetailResponsive,
        props: sameNames,
      },
    ),
    route('add-property-compliance', [pathRecordId('propertyUuid')], {
      screen: AddComplianceResponsive,
      props: sameNames,
    }),
    route('add-property-documents', [pathRecordId('propertyId')], {
      screen: EditPropertyDocumentWidgetResponsive,
      props: sameNames,
    }),
    route('property-service', [pathRecordId('propertyId')], {
      screen: PropertyServiceResponsive,
      props: sameNames,
    }),
    route('property-service-details', [pathRecordId('instructionId')], {
      screen: PropertyServiceDetails,
      props: sameNames,
    }),
    route(
      'property-image-gallery',
      [pathUuid('propertyId')],
      { screen: PropertyImageGallery, props: sameNames },
      { freshPerVisit: false },
    ),
  ];
}
