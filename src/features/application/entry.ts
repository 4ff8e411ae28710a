// What other features and the route table use of the applications.
export { applicationRoutes } from './routes';
