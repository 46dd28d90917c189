// A feature of the development service: one module brings its state, its API endpoints, its
// loopback control routes and whatever else it serves on the service's origin. The service makes
// every feature's state first, then registers their routes in the order of its feature list.
import type { FastifyInstance } from 'fastify';

import type { ApiRouter, ServiceContext } from './api';
import type { ControlRouter } from './control';
import type { Seed } from './seed';

/** What a feature's state is made from when the service starts. */
export interface FeatureSetup extends ServiceContext {
  /** The seed the service was started with (`DevServiceOptions.seed`), if any. */
  readonly seed: Seed | undefined;
}

/** What a feature's routes reach besides the request. */
export interface FeatureScope<S> {
  /** The feature's own state. */
  readonly state: S;
  readonly service: ServiceContext;
  /** The state of another feature of the service. */
  of<T>(feature: DevFeature<T>): T;
}

export interface DevFeature<S = void> {
  readonly name: string;
  /** Made once per service start; a feature without state leaves it out. */
  createState?(setup: FeatureSetup): S;
  /** Its endpoints under the API base. */
  routes?(router: ApiRouter, scope: FeatureScope<S>): void;
  /** Its switches under CONTROL_PREFIX. */
  controlRoutes?(control: ControlRouter, scope: FeatureScope<S>): void;
  /** Other addresses of the origin it serves (product pictures, the update feed). */
  originRoutes?(app: FastifyInstance, scope: FeatureScope<S>): void;
  /** The URL the service routes a request by, for addresses the feature answers under another name. */
  rewriteUrl?(url: string): string;
}
