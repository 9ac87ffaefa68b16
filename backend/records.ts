// The rows of the ten backend tables as the app reads and writes them, and the nested shape of the full load.

/** A text assigned by the backend; compared as text, also with route parameters. */
export type Id = string;
/** ISO 8601 text; the app writes UTC with milliseconds and a trailing Z. */
export type Instant = string;
/** "HH:mm:ss" on a 24-hour clock, e.g. "09:00:00". */
export type TimeOfDay = string;
/** 0 is Sunday, 6 is Saturday. */
export type Weekday = 0 | 1 | 2 | 3 | 4 | 5 | 6;
/** Whole euro cents. */
export type Cents = number;
/** Whole minutes. */
export type Minutes = number;
/** Position among siblings, ascending. */
export type Order = number;

export interface Profile {
  id: Id;
  first_name: string | null;
  last_name: string | null;
}

export interface Device {
  id?: Id;
  push_token: string;
  profile_id: Id;
}

export interface Business {
  id: Id;
  name: string;
  profile_id: Id;
  slug: string | null;
  updated_at: Instant | null;
  // The online booking's settings; every row has them, a row built in the app may leave them out.
  /** The salon's number as customers call it, "+33…". */
  phone?: string | null;
  /** Until how long before its start an online booking may be cancelled or moved online. */
  cancellation_notice_hours?: number;
  /** How long ahead an online booking must at least be made. */
  booking_notice_minutes?: Minutes;
}

export interface BusinessHour {
  id: Id;
  business_id: Id;
  day_of_week: Weekday;
  open_time: TimeOfDay;
  close_time: TimeOfDay;
}

export interface Event {
  id: Id;
  business_id: Id;
  start: Instant;
  end: Instant;
  customer_id: Id;
  service_id: Id;
  summary: string | null;
  title: string;
  price: Cents;
}

export interface Customer {
  id: Id;
  business_id: Id;
  full_name: string;
  phone: string;
  deleted_at: Instant | null;
}

export interface Address {
  id: Id;
  business_id: Id;
  street: string;
  complement: string | null;
  postal_code: string;
  city: string;
  country: string;
  /** Shown on the public page; a missing value counts as true. */
  visible: boolean | null;
}

export interface Media {
  id: Id;
  business_id: Id;
  /** Second segment of the storage key `business_id/filename`. */
  filename: string;
  order: Order;
}

export interface ServiceCategory {
  id: Id;
  business_id: Id;
  title: string;
  description: string | null;
  visible: boolean;
  bookable: boolean;
  order: Order;
  deleted_at: Instant | null;
}

export interface Service {
  id: Id;
  business_id: Id;
  service_category_id: Id;
  title: string;
  description: string | null;
  price: Cents;
  duration: Minutes;
  visible: boolean;
  bookable: boolean;
  order: Order;
  deleted_at: Instant | null;
}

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
