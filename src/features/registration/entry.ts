// What the route table uses of sign-up.
export { registrationRoutes } from './routes';
