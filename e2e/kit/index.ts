// The journey kit: one import for what journeys share.
export { ADMIN, DEMO_EVENT_ID, checkedInEarlier, revokeAllSignIns, visitsOf } from '../harness/service-store';
export type { SeedSpec, SeedGuest, SeedEvent, Visit } from '../harness/service-store';
export { stationJourney, testPageJourney, type OpenedPage, type StationJourney } from './journey';
export * from './page-records';
export * from './screens';
export * from './service-api';
export * from './steps';
export * from './waiting';
export * from './harness-camera';
export * from './offline';
export { LossyProxy, type ProxyFault, type ForwardedRequest } from '../../src/data/testing/lossy-proxy';
