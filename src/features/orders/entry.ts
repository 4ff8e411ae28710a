export { ReviewBillWidget, type ReviewBillWidgetProps, type BillTotals } from './widgets/review_bill_widget';
export { navigator, useRefuseBack } from './widgets/refuse_back';
