// The rows of the backend tables as the app reads and writes them (the columns' types come from
// the generated database types), and the nested shape of the full load.
import type { Row } from './database';

export type { Weekday } from './database';

/** A text assigned by the backend; compared as text, also with route parameters. */
export type Id = string;
/** ISO 8601 text; the app writes UTC with milliseconds and a trailing Z. */
export type Instant = string;
/** "HH:mm:ss" on a 24-hour clock, e.g. "09:00:00". */
export type TimeOfDay = string;
/** Whole euro cents. */
export type Cents = number;
/** Whole minutes. */
export type Minutes = number;
/** Position among siblings, ascending. */
export type Order = number;

export type Profile = Pick<Row<'profile'>, 'id' | 'first_name' | 'last_name'>;

export type Device = Pick<Row<'device'>, 'push_token' | 'profile_id'> & {
  /** Left out of a row the app builds before the backend assigns it. */
  id?: Id;
};

/**
 * The online booking's settings (`phone`, the salon's number as customers call it, "+33…";
 * `cancellation_notice_hours`, until how long before its start an online booking may be
 * cancelled or moved online; `booking_notice_minutes`, how long ahead one must at least be made)
 * are in every row, but a row built in the app may leave them out.
 */
export type Business = Pick<Row<'business'>, 'id' | 'name' | 'profile_id' | 'slug' | 'updated_at'> &
  Partial<Pick<Row<'business'>, 'phone' | 'cancellation_notice_hours' | 'booking_notice_minutes'>>;

export type BusinessHour = Omit<Row<'business_hour'>, 'created_at'>;

export type Event = Omit<Row<'event'>, 'created_at'>;

export type Customer = Omit<Row<'customer'>, 'created_at'>;

/** `visible`: shown on the public page. */
export type Address = Omit<Row<'address'>, 'created_at'>;

/** `filename`: second segment of the storage key `business_id/filename`. */
export type Media = Omit<Row<'media'>, 'created_at'>;

export type ServiceCategory = Omit<Row<'service_category'>, 'created_at'>;

export type Service = Omit<Row<'service'>, 'created_at'>;

/** A category as loaded with its (not deleted) services, in order. */
export interface ServiceCategoryWithServices extends ServiceCategory {
  service?: Service[];
}

/** The business as the full load returns it, nested lists included. */
export interface BusinessTree extends Business {
  business_hour?: BusinessHour[];
  event?: Event[];
  customer?: Customer[];
  address?: Address[];
  media?: Media[];
  service_category?: ServiceCategoryWithServices[];
}

/** The profile row of the full load. */
export interface ProfileTree extends Profile {
  device?: Device[];
  business?: BusinessTree[];
}

/** The session user's app metadata, set by the server only. */
export interface AppMetadata {
  business_id?: Id;
  [key: string]: unknown;
}
