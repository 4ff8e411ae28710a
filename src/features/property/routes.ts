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

// Each screen is fetched with its route.
const LandLordProperties = lazyScreen(() => import('./routes_entry'), 'LandLordProperties');
// The property page on its own: it is where a visitor from a shared link lands, and needs none of the
// landlord's screens that the feature's other routes share a chunk with.
const PropertyDetailResponsive = lazyScreen(
  () => import('./property_details/screens/property_detail_responsive'),
  'PropertyDetailResponsive',
);
const AddPropertyAddressWidget = lazyScreen(() => import('./routes_entry'), 'AddPropertyAddressWidget');
const EditPropertyImageGallery = lazyScreen(() => import('./routes_entry'), 'EditPropertyImageGallery');
const EditPropertyComplianceFormResponsive = lazyScreen(
  () => import('./compliance/screens/edit_property_compliance_form'),
  'EditPropertyComplianceFormResponsive',
);
const PropertyCertificateGallery = lazyScreen(
  () => import('./compliance/screens/property_certificate_gallery'),
  'PropertyCertificateGallery',
);
const PDFViewer = lazyScreen(() => import('./documents/screens/pdf_viewer'), 'PDFViewer');
const PropertyDetailsRequiredResponsive = lazyScreen(
  () => import('./edit_routes_entry'),
  'PropertyDetailsRequiredResponsive',
);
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
const EditSubPropertyDetailsResponsive = lazyScreen(
  () => import('./edit_routes_entry'),
  'EditSubPropertyDetailsResponsive',
);
const EditPropertyImagesWidgetResponsive = lazyScreen(
  () => import('./edit_routes_entry'),
  'EditPropertyImagesWidgetResponsive',
);
const EditPropertyDetailResponsive = lazyScreen(
  () => import('./edit_routes_entry'),
  'EditPropertyDetailResponsive',
);
const AddComplianceResponsive = lazyScreen(
  () => import('./compliance/screens/edit_property_compliance'),
  'AddComplianceResponsive',
);
const EditPropertyDocumentWidgetResponsive = lazyScreen(
  () => import('./documents/screens/edit_property_document_widget'),
  'EditPropertyDocumentWidgetResponsive',
);
const PropertyServiceResponsive = lazyScreen(
  () => import('./property_service/screens/property_service'),
  'PropertyServiceResponsive',
);
const PropertyServiceDetails = lazyScreen(
  () => import('./property_service/screens/property_service'),
  'PropertyServiceDetails',
);
const PropertyImageGallery = lazyScreen(() => import('./routes_entry'), 'PropertyImageGallery');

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
        props: (v) => ({
          pid: v.pid,
          navigatedFrom: v.navigatedFrom,
          isDashboardRightMoveZoopla: v.isDashboardRightMoveZoopla,
        }),
      },
    ),
    route('add-property-address', [queryText('navigatedFrom')], {
      screen: AddPropertyAddressWidget,
      props: (v) => (v.navigatedFrom === undefined ? {} : { navigatedFrom: v.navigatedFrom }),
    }),
    route('image-gallery', [pathNumericId('pid'), pathPosition('imageIndex')], {
      screen: EditPropertyImageGallery,
      props: (v) => ({ pid: v.pid, imageIndex: v.imageIndex }),
    }),
    route('edit-property-compliance', [pathRecordId('pid'), queryRecordId('cid'), pathText('type')], {
      screen: EditPropertyComplianceFormResponsive,
      props: (v) => ({ pid: v.pid, cid: v.cid ?? null, type: v.type }),
    }),
    route('certificate-gallery', [pathRecordId('pid'), pathPosition('imageIndex')], {
      screen: PropertyCertificateGallery,
      props: (v) => ({ pid: v.pid, imageIndex: v.imageIndex }),
    }),
    route('pdf-viewer', [queryTextOrEmpty('url')], { screen: PDFViewer, props: (v) => ({ url: v.url }) }),
    route('property-details-required', [pathRecordId('pid'), extraObject], {
      screen: PropertyDetailsRequiredResponsive,
      props: (v) => ({ pid: v.pid, extra: v.extra }),
    }),
    route(
      'property-document-upload',
      [queryRecordIdOrNull('propertyId'), queryTextOrNull('type')],
      {
        screen: PropertyDocumentUploadResponsive,
        props: (v) => ({ propertyId: v.propertyId, type: v.type }),
      },
      { freshPerVisit: false },
    ),
    route('document-gallery', [queryText('url')], {
      screen: PropertyDocumentGallery,
      props: (v) => ({ url: v.url }),
    }),
    route('leads', [pathRecordId('propertyId')], {
      screen: PropertyRightmoveLeadsTabResponsive,
      props: (v) => ({ propertyId: v.propertyId }),
    }),
    route('advert-review', [pathRecordId('propertyId')], {
      screen: ReviewHistoryTabResponsive,
      props: (v) => ({ propertyId: v.propertyId }),
    }),
    route('property-documents', [pathRecordId('propertyId')], {
      screen: PropertyDocumentTab,
      props: (v) => ({ propertyId: v.propertyId }),
    }),
    route('view-compliance', [pathRecordId('propertyUuid')], {
      screen: ViewComplianceResponsive,
      props: (v) => ({ propertyUuid: v.propertyUuid }),
    }),
    route(
      'edit-sub-property',
      [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
      {
        screen: EditSubPropertyDetailsResponsive,
        props: (v) => ({
          propertyId: v.propertyId,
          checkValidation: v.checkValidation,
          publishTo: v.publishTo,
        }),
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
        props: (v) => ({
          propertyId: v.propertyId,
          checkValidation: v.checkValidation,
          publishTo: v.publishTo,
          parentProperty: v.parentProperty,
        }),
      },
    ),
    route(
      'edit-property-details',
      [pathRecordId('propertyId'), extraEntryFlag('checkValidation'), extraEntryText('publishTo')],
      {
        screen: EditPropertyDetailResponsive,
        props: (v) => ({
          propertyId: v.propertyId,
          checkValidation: v.checkValidation,
          publishTo: v.publishTo,
        }),
      },
    ),
    route('add-property-compliance', [pathRecordId('propertyUuid')], {
      screen: AddComplianceResponsive,
      props: (v) => ({ propertyUuid: v.propertyUuid }),
    }),
    route('add-property-documents', [pathRecordId('propertyId')], {
      screen: EditPropertyDocumentWidgetResponsive,
      props: (v) => ({ propertyId: v.propertyId }),
    }),
    route('property-service', [pathRecordId('propertyId')], {
      screen: PropertyServiceResponsive,
      props: (v) => ({ propertyId: v.propertyId }),
    }),
    route('property-service-details', [pathRecordId('instructionId')], {
      screen: PropertyServiceDetails,
      props: (v) => ({ instructionId: v.instructionId }),
    }),
    route(
      'property-image-gallery',
      [pathUuid('propertyId')],
      { screen: PropertyImageGallery, props: (v) => ({ propertyId: v.propertyId }) },
      { freshPerVisit: false },
    ),
  ];
}
