// The demo salon of the review account, made on the first start of an empty database.
import { randomBytes } from 'node:crypto';

import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { buildEventTitle } from '../../util/eventTitle';
import { hashPassword } from '../auth/passwords';
import { createEmailUser, userByEmail } from '../auth/users';
import { writeLocalEnv } from '../keys';
import { objectPath, writeObject } from '../storage/files';
import type { ServerContext, Tx } from '../types';
import { DEMO_PHOTOS, demoPhotoPng } from './demoPhotos';

// Fills an empty database with a salon that looks in use: hours, catalogue, customers, two months
// of appointments and photos, all owned by one account. The constants below are the source data;
// demoAppointments turns them into dated appointments without touching the database, and
// insertSalon writes everything in the order the foreign ids require. seedDemoSalon wraps this in
// one transaction under a lock, so a start leaves either the whole set of rows or none. Services
// are passed around as the same objects from catalogue to appointment, and the lookup of their ids
// relies on that. Both dayjs plugins must be registered before any zone conversion.
dayjs.extend(utc);
dayjs.extend(timezone);

const ZONE = 'Europe/Paris';

/**
 * Prices are in cents and durations in minutes: 4500 and 45 mean 45,00 € for three quarters of an
 * hour.
 */
interface DemoService {
  title: string;
  price: number;
  duration: number;
}

/**
 * The order matters twice: array positions become the stored "order" values, and the flattened
 * list is the rotation demoAppointments goes through.
 */
const CATALOGUE: Array<{ title: string; description: string; services: DemoService[] }> = [
  {
    title: 'Coupes',
    description: 'Shampooing et coiffage compris',
    services: [
      { title: 'Coupe femme', price: 4500, duration: 45 },
      { title: 'Coupe homme', price: 2800, duration: 30 },
      { title: 'Coupe enfant', price: 1800, duration: 20 },
    ],
  },
  {
    title: 'Couleur',
    description: '',
    services: [
      { title: 'Couleur racines', price: 5200, duration: 60 },
      { title: 'Balayage', price: 8900, duration: 120 },
    ],
  },
  {
    title: 'Barbe',
    description: '',
    services: [
      { title: 'Taille de barbe', price: 1500, duration: 15 },
      { title: 'Rasage à l’ancienne', price: 2500, duration: 30 },
    ],
  },
];

/**
 * Appointments refer to these entries by index, so insertSalon must keep its list of ids in the
 * same order.
 */
const CUSTOMERS: Array<[string, string]> = [
  ['Camille Martin', '+33612345678'],
  ['Lucas Bernard', '+33623456789'],
  ['Chloé Dubois', '+33634567890'],
  ['Hugo Thomas', '+33645678901'],
  ['Manon Robert', '+33656789012'],
  ['Louis Petit', '+33667890123'],
  ['Emma Durand', '+33678901234'],
  ['Gabriel Leroy', '+33689012345'],
  ['Léa Moreau', '+33690123456'],
  ['Jules Simon', '+33701234567'],
];

/** Tuesday to Saturday, 9:00–12:30 and 14:00–19:00 (0 = Sunday). */
export const DEMO_HOURS: Array<{ day: number; open: string; close: string }> = [
  2, 3, 4, 5, 6,
].flatMap((day) => [
  { day, open: '09:00', close: '12:30' },
  { day, open: '14:00', close: '19:00' },
]);

/**
 * The customer is an index into CUSTOMERS, not a database id, and the service is the catalogue's
 * own object. Both are resolved to ids at insertion.
 */
export interface DemoAppointment {
  start: Date;
  end: Date;
  customer: number;
  service: DemoService;
}

/**
 * Minutes since midnight, so '12:30' gives 750.
 */
const toMinutes = (time: string): number => {
  const [hours, minutes] = time.split(':').map(Number);
  return hours * 60 + minutes;
};

/** Appointments on the open days of this month and the next, inside the opening hours. */
export function demoAppointments(now: Date): DemoAppointment[] {
  // Flattening keeps the objects themselves; a copy of a service would no longer be found in
  // insertSalon's maps.
  const services = CATALOGUE.flatMap((category) => category.services);
  // Calendar days are walked as plain dates; only the wall-clock times are placed in the zone.
  const first = dayjs.utc(dayjs(now).tz(ZONE).format('YYYY-MM-01'));
  // Exclusive bound: the first day of the month after next.
  const end = first.add(2, 'month');
  const list: DemoAppointment[] = [];
  let n = 0;
  for (let day = first; day.isBefore(end); day = day.add(1, 'day')) {
    // Sundays and Mondays have no hours and are skipped without advancing the rotation.
    if (!DEMO_HOURS.some((hours) => hours.day === day.day())) continue;
    // Three or four a day at fixed hours, varied by the day's number.
    const starts = ['09:30', '11:00', '14:30', '16:30'].slice(0, 3 + (day.date() % 2));
    // On 3 March 2026, the first open day of that month and an odd date, the four starts get
    // services 0 to 3 and customers 0, 7, 4 and 1.
    for (const time of starts) {
      // The start belongs to a range that includes its opening time but not its closing time.
      // Comparing strings works because hours are zero-padded.
      const close = DEMO_HOURS.find(
        (h) => h.day === day.day() && h.open <= time && time < h.close,
      )?.close;
      // 11:00 leaves 90 minutes before 12:30. If the rotation stands at the 120-minute Balayage,
      // it is passed over for the next service that fits, Taille de barbe. The full list appended
      // after the slice lets the search wrap round to the beginning.
      const minutesLeft = close ? toMinutes(close) - toMinutes(time) : 0;
      // The next service of the rotation that ends before the range closes.
      const service =
        [...services.slice(n % services.length), ...services].find(
          (candidate) => candidate.duration <= minutesLeft,
        ) ?? services[0];
      // The wall-clock time is read in Paris, so 09:30 is 08:30 UTC in winter and 07:30 UTC in
      // summer.
      const start = dayjs.tz(`${day.format('YYYY-MM-DD')} ${time}`, ZONE);
      list.push({
        start: start.toDate(),
        end: new Date(start.valueOf() + service.duration * 60_000),
        customer: (n * 7) % CUSTOMERS.length,
        service,
      });
      // One counter drives both rotations. As 7 and 10 share no factor, ten appointments in a row
      // go to ten different customers.
      n++;
    }
  }
  return list;
}

/** The gallery's photos, as the app uploads them: an object under the business id, then its row. */
async function insertPhotos(
  tx: Tx,
  storageDir: string,
  userId: string,
  businessId: string,
): Promise<void> {
  // Each file name is the photo's number followed by 12 random hex digits. The object row, the
  // stored file and the media row must agree on it, since the public address is built from the
  // business id and this name.
  for (const [index, photo] of DEMO_PHOTOS.entries()) {
    const bytes = demoPhotoPng(photo);
    const filename = `demo${index + 1}${randomBytes(6).toString('hex')}`;
    const key = `${businessId}/${filename}`;
    const metadata = { size: bytes.length, mimetype: 'image/png', contentLength: bytes.length };
    await tx.query(
      `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
       values ('medias', $1, $2::uuid, $2::text, $3::jsonb)`,
      [key, userId, JSON.stringify(metadata)],
    );
    await writeObject(objectPath(storageDir, 'medias', key), bytes);
    await tx.query(
      `insert into public.media (business_id, filename, "order") values ($1, $2, $3)`,
      [businessId, filename, index + 1],
    );
  }
}

/**
 * Runs inside the caller's transaction. Parents go first because each insert returns the id its
 * children need; now only decides which two months the appointments cover.
 */
async function insertSalon(tx: Tx, storageDir: string, userId: string, now: Date): Promise<void> {
  const business = await tx.query<{ id: string }>(
    `insert into public.business (profile_id, name, phone) values ($1, 'Salon Velmora Démo', '+33465712345') returning id`,
    [userId],
  );
  const businessId = business.rows[0].id;
  await tx.query(
    `insert into public.address (business_id, street, complement, postal_code, city, country, visible)
     values ($1, '12 rue des Lilas', 'Au fond de la cour', '69003', 'Lyon', 'France', true)`,
    [businessId],
  );
  for (const hours of DEMO_HOURS) {
    await tx.query(
      `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
       values ($1, $2, $3, $4)`,
      [businessId, hours.day, hours.open, hours.close],
    );
  }
  // Keyed by object identity, not by title: lookups succeed because demoAppointments returns the
  // very objects iterated here.
  const serviceIds = new Map<DemoService, string>();
  const categoryOf = new Map<DemoService, string>();
  for (const [order, category] of CATALOGUE.entries()) {
    const made = await tx.query<{ id: string }>(
      `insert into public.service_category (business_id, title, description, "order")
       values ($1, $2, $3, $4) returning id`,
      [businessId, category.title, category.description, order],
    );
    for (const [position, service] of category.services.entries()) {
      const row = await tx.query<{ id: string }>(
        `insert into public.service (business_id, service_category_id, title, price, duration, "order")
         values ($1, $2, $3, $4, $5, $6) returning id`,
        [businessId, made.rows[0].id, service.title, service.price, service.duration, position],
      );
      serviceIds.set(service, row.rows[0].id);
      categoryOf.set(service, category.title);
    }
  }
  const customerIds: string[] = [];
  for (const [fullName, phone] of CUSTOMERS) {
    const row = await tx.query<{ id: string }>(
      `insert into public.customer (business_id, full_name, phone) values ($1, $2, $3) returning id`,
      [businessId, fullName, phone],
    );
    // Pushed in CUSTOMERS order, so an appointment's index selects the right id.
    customerIds.push(row.rows[0].id);
  }
  for (const appointment of demoAppointments(now)) {
    await tx.query(
      `insert into public.event (business_id, start, "end", customer_id, service_id, title, price)
       values ($1, $2, $3, $4, $5, $6, $7)`,
      [
        businessId,
        appointment.start.toISOString(),
        appointment.end.toISOString(),
        customerIds[appointment.customer],
        serviceIds.get(appointment.service),
        // The title the app itself writes when it saves an appointment.
        buildEventTitle(
          { full_name: CUSTOMERS[appointment.customer][0] },
          { title: categoryOf.get(appointment.service) ?? '' },
          appointment.service,
        ),
        appointment.service.price,
      ],
    );
  }
  await insertPhotos(tx, storageDir, userId, businessId);
  // Merged with || so the account's other metadata keys stay. The ::text cast gives the parameter
  // a type, which jsonb_build_object cannot infer.
  await tx.query(
    `update auth.users set raw_app_meta_data = raw_app_meta_data || jsonb_build_object('business_id', $2::text)
     where id = $1`,
    [userId, businessId],
  );
}

export interface DemoAccount {
  email: string;
  /** Shown only when it was made now; otherwise where to find it. */
  password?: string;
  created: boolean;
}

/**
 * Makes the review account and its salon when the database has no user yet. A password given in
 * the settings is kept up to date on the account at every start.
 */
export async function seedDemoSalon(ctx: ServerContext, now = new Date()): Promise<DemoAccount> {
  const { db, config } = ctx;
  // Lowercased once, so the lookup, the insertion and the returned address use the same spelling.
  const email = config.reviewAccountEmail.toLowerCase();
  // Twelve random bytes make 16 base64url characters, none of which needs quoting in an env file.
  const generated = config.reviewAccountPassword
    ? undefined
    : randomBytes(12).toString('base64url');
  const password = config.reviewAccountPassword ?? generated ?? '';
  // Hashed before the transaction opens, so the lock is not held meanwhile.
  const hash = await hashPassword(password);
  const created = await db.transaction(async (tx) => {
    // Two starts on the same database take turns here; the lock goes away when the transaction
    // ends, whether it commits or rolls back.
    await tx.query(`select pg_advisory_xact_lock(hashtext('velmora.seed'))`);
    const existing = await userByEmail(tx, email);
    // Checked before the search for any user, which would also match this account and end the call
    // without updating its password.
    if (existing) {
      if (config.reviewAccountPassword) {
        await tx.query('update auth.users set encrypted_password = $2 where id = $1', [
          existing.id,
          hash,
        ]);
      }
      return false;
    }
    // Any account at all prevents the seed, so a database already in use never receives demo data.
    const anyUser = await tx.query('select 1 from auth.users limit 1');
    if (anyUser.rows.length > 0) return false;
    const user = await createEmailUser(tx, email, { first_name: 'Alex', last_name: 'Démo' }, hash);
    // Marks the address as confirmed without a mail being answered, and adds the camelCase names
    // to the metadata already stored.
    await tx.query(
      `update auth.users set email_confirmed_at = now(), raw_user_meta_data = raw_user_meta_data
         || '{"firstName":"Alex","lastName":"Démo"}'::jsonb where id = $1`,
      [user.id],
    );
    await insertSalon(tx, config.storageDir, user.id, now);
    return true;
  });
  // Written after the transaction, so a rolled-back seed leaves no password behind for an account
  // that does not exist.
  if (created && generated)
    await writeLocalEnv(config.dataDir, { REVIEW_ACCOUNT_PASSWORD: generated });
  // When nothing was created, the value generated by this call is dropped, since no account
  // carries it.
  return { email, password: created ? password : config.reviewAccountPassword, created };
}
