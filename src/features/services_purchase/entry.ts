// What the route table uses of the purchase pages.
export { purchaseRoutes } from './routes';
