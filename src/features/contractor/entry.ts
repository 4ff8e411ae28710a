// What the route table uses of the staff pages.
export { staffRoutes } from './routes';
