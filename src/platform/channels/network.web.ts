export { netInfoRoute as networkRoute } from './netinfo_route';
