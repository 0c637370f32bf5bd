export { AnalyticsProvider, useTrack } from './AnalyticsProvider';
export type {
  AnalyticsEvent,
  AnalyticsEvents,
  CategoryWord,
  EventArguments,
  PlainEvent,
  PublisherKey,
  Track,
} from './events';
