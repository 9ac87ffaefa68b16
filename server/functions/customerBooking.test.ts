// The customer's own booking through its private link: shown, cancelled and moved by token, the
// notices and the start that close it, a move racing another visitor's booking, and tokens that
// are not one.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { instantOf } from '../../supabase/functions/_shared/booking/zone';
import { subscribeToBusinessChanges } from '../test/businessChanges';
import { startTestServer, type TestServer } from '../test/harness';
import { callPublicFunction, type FunctionAnswer } from '../test/publicCall';

let server: TestServer;
// Monday 4 January 2027, 10:00 in Paris, unless a test names another instant.
const MONDAY_MORNING = Date.parse('2027-01-04T09:00:00Z');
/**
 * The server reads this variable through the clock closure given in before, so assigning to it
 * moves the server's time without a restart.
 */
let now = MONDAY_MORNING;

/**
 * What a test needs to act as the visitor (slug, serviceId), to check rows (businessId), to find
 * the owner's notices (pushToken) and to listen as the owner (ownerToken).
 */
interface Shop {
  slug: string;
  businessId: string;
  serviceId: string;
  pushToken: string;
  ownerToken: string;
}

const q = async <T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> =>
  (await server.db.query<T>(sql, params)).rows;

/** A shop open every day 09:00–12:00 and 14:00–19:00 with one 30-minute service. */
async function shop(name: string, phone: string | null): Promise<Shop> {
  const owner = await server.createUser();
  const [business] = await q<{ id: string; slug: string }>(
    'insert into public.business (profile_id, name, phone) values ($1, $2, $3) returning id, slug',
    [owner.id, name, phone],
  );
  // Seven days crossed with two ranges give 14 rows. The gap from 12:00 to 14:00 is what makes a
  // move to 12:30 fall outside the opening hours.
  await q(
    `insert into public.business_hour (business_id, day_of_week, open_time, close_time)
     select $1, day, range.open, range.close from generate_series(0, 6) as day,
       (values ('09:00'::time, '12:00'::time), ('14:00', '19:00')) as range (open, close)`,
    [business.id],
  );
  await q(
    `insert into public.address (business_id, street, postal_code, city) values ($1, '8 rue du Port', '13002', 'Marseille')`,
    [business.id],
  );
  const [category] = await q<{ id: string }>(
    `insert into public.service_category (business_id, title) values ($1, 'Ongles') returning id`,
    [business.id],
  );
  const [service] = await q<{ id: string }>(
    `insert into public.service (business_id, service_category_id, title, price, duration)
     values ($1, $2, 'Vernis', 3000, 30) returning id`,
    [business.id, category.id],
  );
  // Made from the owner's id, so the two shops never share a token and pushesTo reads the notices
  // of one shop alone.
  const pushToken = `ExponentPushToken[${owner.id}]`;
  await q('insert into public.device (profile_id, push_token) values ($1, $2)', [
    owner.id,
    pushToken,
  ]);
  return {
    slug: business.slug,
    businessId: business.id,
    serviceId: service.id,
    pushToken,
    ownerToken: owner.accessToken,
  };
}

let visitors = 0;
const call = (name: string, body: unknown): Promise<FunctionAnswer> =>
  callPublicFunction(server, name, body, `198.51.100.${++visitors % 250}`);

/** Thursday 7 January 2027 at a Paris time. */
const thursday = (time: string): string => {
  // '10:30' becomes 10 * 60 + 30 = 630 minutes into the day. Paris is at UTC+1 in January, so the
  // result is 2027-01-07T09:30:00.000Z.
  const [h, m] = time.split(':').map(Number);
  return new Date(instantOf('2027-01-07', h * 60 + m)!).toISOString();
};

/**
 * Gives each booking made through book its own phone number, the first being 06 30 00 01 00. The
 * padding keeps the number at ten digits up to 99 bookings.
 */
let phones = 0;
/** Books the shop's service at `time` on Thursday; the answer's booking. */
async function book(at: Shop, time: string, fullName = 'Maëlle Dupré') {
  // The status is checked in here, so a test whose setup booking is refused stops at once and
  // shows the server's answer instead of failing later on a missing token.
  const { status, body } = await call('book-appointment', {
    slug: at.slug,
    serviceId: at.serviceId,
    start: thursday(time),
    fullName,
    phone: `06 30 00 ${String(++phones).padStart(2, '0')} 00`,
  });
  assert.equal(status, 201, JSON.stringify(body));
  return body.booking as { id: string; manageToken: string; reference: string };
}

/**
 * extra is spread last, so it adds fields such as start or slug and would also win over token and
 * action if it named them.
 */
const manage = (token: unknown, action: string, extra: Record<string, unknown> = {}) =>
  call('customer-booking', { token, action, ...extra });

/**
 * Ordered by id so that the tests can read the last element as the latest notice. The shops are
 * shared by the tests, so earlier notices are in the list too.
 */
const pushesTo = async (token: string) =>
  await q<{ title: string; body: string; data: Record<string, unknown> }>(
    'select title, body, data from velmora_local.push where to_token = $1 order by id',
    [token],
  );

let a: Shop;
let other: Shop;
// Both shops live through the whole file, so a time booked and not released in one test stays
// taken in the next ones; a new test has to pick a free time. The first shop has a phone and the
// second has none, which gives the two wordings of the refusal after the notice.
before(async () => {
  server = await startTestServer({
    clock: () => now,
    env: { CLIENT_ADDRESS_HEADER: 'x-forwarded-for', BOOKING_LIMIT_PER_ADDRESS: '1000' },
  });
  a = await shop('Atelier Zoé', '+33199001234');
  other = await shop('Autre Salon', null);
});
after(() => server.close());
// Every test starts at the Monday morning.
afterEach(() => {
  // Runs after a failed test too, so an instant set by one test cannot close the links of the
  // next.
  now = MONDAY_MORNING;
});

describe('customer-booking', () => {
  test('shows the booking and nothing else', async () => {
    const booked = await book(a, '10:00');
    const { status, body } = await manage(booked.manageToken, 'show');
    assert.equal(status, 200);
    // The whole body is compared, so a field added to the answer fails here. The values follow
    // from the rows: 3000 gives 30,00 € with a no-break space, and 30 minutes put the end at
    // 10:30. The start is 09:00Z on 7 January and changeUntil is 24 hours earlier, although shop()
    // sets no notice itself.
    assert.deepEqual(body, {
      booking: {
        reference: booked.reference,
        status: 'booked',
        slug: a.slug,
        businessName: 'Atelier Zoé',
        serviceId: a.serviceId,
        serviceTitle: 'Vernis',
        customerName: 'Maëlle Dupré',
        start: thursday('10:00'),
        end: thursday('10:30'),
        dateText: 'jeudi 7 janvier 2027 à 10h00',
        priceText: '30,00\u00a0€',
        durationText: '30 min',
        address: '8 rue du Port, 13002 Marseille',
        phone: '+33199001234',
        changeUntil: '2027-01-06T09:00:00.000Z',
        changeable: true,
      },
    });
  });

  test('cancel: the appointment leaves the agenda, the link shows it cancelled, the owner is told', async () => {
    const booked = await book(a, '11:00', 'Noé Annule');
    const { status, body } = await manage(booked.manageToken, 'cancel');
    assert.equal(status, 200);
    assert.deepEqual(
      [
        (body.booking as { status: string }).status,
        (body.booking as { changeable: boolean }).changeable,
      ],
      ['cancelled', false],
    );
    // Two rows stand behind a booking: the event is deleted, while the online_booking row stays
    // with cancelled_at set. The kept row is what lets the link go on showing the cancelled
    // booking below.
    assert.equal((await q('select id from public.event where id = $1', [booked.id])).length, 0);
    const [kept] = await q<{ cancelled: boolean; reference: string }>(
      `select cancelled_at is not null as cancelled, reference from public.online_booking where reference = $1`,
      [booked.reference],
    );
    assert.deepEqual(kept, { cancelled: true, reference: booked.reference });
    const shown = await manage(booked.manageToken, 'show');
    assert.equal((shown.body.booking as { status: string }).status, 'cancelled');
    // Both actions get the same body with a valid start, so the 410 comes from the cancelled state
    // and not from a missing field. A second cancel is refused as well; it does not answer 200
    // again.
    for (const action of ['cancel', 'move']) {
      const again = await manage(booked.manageToken, action, { start: thursday('15:00') });
      assert.deepEqual(again, { status: 410, body: { error: 'Ce rendez-vous a été annulé.' } });
    }
    // The notice of a cancel carries the day, where that of a move carries the eventId: at this
    // point the event row no longer exists.
    const pushes = await pushesTo(a.pushToken);
    assert.deepEqual(pushes[pushes.length - 1], {
      title: 'Rendez-vous annulé en ligne',
      body: 'Noé Annule, jeudi 7 janvier à 11h00',
      data: { day: '2027-01-07' },
    });
    // The time is free again.
    const starts = await call('free-starts', {
      slug: a.slug,
      serviceId: a.serviceId,
      day: '2027-01-07',
    });
    assert.ok((starts.body.starts as Array<{ time: string }>).some((s) => s.time === '11:00'));
  });

  test('move: to a free time, also one its own appointment overlaps; never onto another', async () => {
    // The booking holds 14:00 to 14:30 and the other one 15:00 to 15:30. Without a token 14:15 is
    // not offered, since 14:15 to 14:45 overlaps the first. With the booking's token its own
    // appointment no longer blocks, so 14:00 and 14:15 are offered, while 15:00 stays taken by the
    // other.
    const booked = await book(a, '14:00', 'Lou Déplace');
    await book(a, '15:00');
    const day = { slug: a.slug, serviceId: a.serviceId, day: '2027-01-07' };
    const timesOf = async (extra: Record<string, unknown>) =>
      (
        (await call('free-starts', { ...day, ...extra })).body.starts as Array<{ time: string }>
      ).map((s) => s.time);
    assert.ok(!(await timesOf({})).includes('14:15'));
    const mine = await timesOf({ token: booked.manageToken });
    assert.ok(mine.includes('14:00') && mine.includes('14:15') && !mine.includes('15:00'));

    const cases: Array<[string, number, string | undefined]> = [
      ['14:15', 200, undefined],
      ['14:45', 409, "Ce créneau vient d'être réservé : choisissez un autre horaire."],
      ['12:30', 422, "Cet horaire est en dehors des heures d'ouverture."],
      ['16:00', 200, undefined],
    ];
    // The cases act in order on the same booking. It goes to 14:15; 14:45 is refused because it
    // would run until 15:15, into the 15:00 appointment; 12:30 falls in the midday gap; then it
    // goes to 16:00.
    for (const [time, status, error] of cases) {
      const answer = await manage(booked.manageToken, 'move', { start: thursday(time) });
      assert.equal(answer.status, status, time);
      if (error) assert.equal(answer.body.error, error, time);
      else assert.equal((answer.body.booking as { start: string }).start, thursday(time), time);
    }
    // Looked up by the id from the first answer, so the move changed the row in place. The end is
    // checked too: a move that set the start alone would leave the wrong length.
    const [event] = await q<{ start: Date; end: Date }>(
      'select start, "end" from public.event where id = $1',
      [booked.id],
    );
    assert.deepEqual(
      [event.start.toISOString(), event.end.toISOString()],
      [thursday('16:00'), thursday('16:30')],
    );
    const pushes = await pushesTo(a.pushToken);
    assert.deepEqual(pushes[pushes.length - 1], {
      title: 'Rendez-vous déplacé en ligne',
      body: 'Lou Déplace, jeudi 7 janvier à 16h00',
      data: { eventId: booked.id },
    });
  });

  test("the owner's live channel gets the move and the cancel", async () => {
    // The socket gets the owner's token before the channel is opened, and the channel is open
    // before anything is booked, so the insert cannot pass unheard.
    const owner = server.clientFor(a.ownerToken);
    await owner.realtime.setAuth(a.ownerToken);
    const changes = await subscribeToBusinessChanges(owner, a.businessId);
    try {
      const booked = await book(a, '17:00', 'Jade Direct');
      // The channel carries the changes of the whole business, so each wait matches on this
      // booking's id. Waiting for one change before making the next keeps the three apart.
      await changes.next((c) => c.operation === 'INSERT' && c.record?.id === booked.id);
      await manage(booked.manageToken, 'move', { start: thursday('17:30') });
      // Both sides are parsed, so the instants are compared and a different way of writing the
      // same time does not matter.
      await changes.next(
        (c) =>
          c.operation === 'UPDATE' &&
          c.record?.id === booked.id &&
          Date.parse(String(c.record.start)) === Date.parse(thursday('17:30')),
      );
      await manage(booked.manageToken, 'cancel');
      // A deleted row has no new record; its id is found in old_record.
      await changes.next((c) => c.operation === 'DELETE' && c.old_record?.id === booked.id);
    } finally {
      // In finally, so the channel is closed even when a wait or a request fails.
      await owner.removeChannel(changes.channel);
    }
  });

  test("a move racing another visitor's booking of the same time: one gets it, the other 409", async () => {
    // Three rounds, each with its own start and target, give both orders more chances to occur.
    // None of them covers 11:00 or 14:30, which later tests book in this shop.
    for (const [from, to] of [
      ['09:00', '17:00'],
      ['09:30', '17:30'],
      ['10:30', '18:00'],
    ]) {
      const booked = await book(other, from);
      const [moved, rival] = await Promise.all([
        manage(booked.manageToken, 'move', { start: thursday(to) }),
        call('book-appointment', {
          slug: other.slug,
          serviceId: other.serviceId,
          start: thursday(to),
          fullName: 'Rival Pressé',
          phone: `07 00 00 00 ${to.slice(0, 2)}`,
        }),
      ]);
      const outcome = `${moved.status}/${rival.status}`;
      // The pair is the move's status, then the booking's. 200/409 means the move won and 409/201
      // that the visitor did. Two successes or two refusals match neither and fail.
      assert.ok(
        ['200/409', '409/201'].includes(outcome),
        `${to}: ${outcome} ${JSON.stringify([moved.body, rival.body])}`,
      );
      // Counts the rows themselves, so two appointments stored at one time would fail even if the
      // statuses looked right.
      const at = await q('select id from public.event where business_id = $1 and start = $2', [
        other.businessId,
        thursday(to),
      ]);
      assert.equal(at.length, 1, to);
    }
  });

  test('after the notice the link only shows; after the start it is refused', async () => {
    const booked = await book(a, '09:00');
    const plain = await book(other, '14:30');
    // [now, show's status, cancel's and move's status and refusal]
    const cases: Array<[string, number, number, string]> = [
      [
        '2027-01-06T08:00:01Z',
        200,
        422,
        "Ce rendez-vous ne peut plus être modifié en ligne : appelez l'établissement au 01 99 00 12 34.",
      ],
      ['2027-01-07T08:00:00Z', 410, 410, 'Ce rendez-vous est passé.'],
    ];
    // The booking starts at 08:00Z on 7 January, so its 24-hour notice begins at 08:00:00Z on the
    // 6th. The first instant is one second past that; the second is the start itself, which
    // already counts as past. The refusals change nothing, so one booking serves both cases.
    for (const [instant, shown, changed, error] of cases) {
      now = Date.parse(instant);
      const show = await manage(booked.manageToken, 'show');
      assert.equal(show.status, shown, instant);
      // In the second case the answer is a 410 without a booking, so there is nothing to read
      // changeable from.
      if (shown === 200)
        assert.equal((show.body.booking as { changeable: boolean }).changeable, false);
      for (const action of ['cancel', 'move']) {
        const answer = await manage(booked.manageToken, action, { start: thursday('16:30') });
        assert.deepEqual(answer, { status: changed, body: { error } }, `${instant} ${action}`);
      }
    }
    // 14:30 in Paris is 13:30Z, so this is one second after the notice began for the other shop's
    // booking. That shop has no phone, and the sentence ends without a number.
    now = Date.parse('2027-01-06T13:30:01Z');
    const late = await manage(plain.manageToken, 'cancel');
    assert.equal(
      late.body.error,
      "Ce rendez-vous ne peut plus être modifié en ligne : appelez l'établissement.",
    );
    assert.equal((await q('select id from public.event where id = $1', [booked.id])).length, 1);
  });

  test('tokens that are not one, or of another page, get the same 404; the next request works', async () => {
    const booked = await book(a, '18:00');
    const theirs = await book(other, '11:00');
    const [legacy] = await q<{ id: string }>(
      `insert into public.online_booking (business_id, phone) values ($1, '+33600000000') returning id`,
      [a.businessId],
    );
    // A booking made before the links (no reference) is never reached, even by the token of its hash.
    await q(
      `insert into private.online_booking_secret (online_booking_id, business_id, client_address, token_hash)
       values ($1, $2, '192.0.2.1', encode(sha256(convert_to($3, 'UTF8')), 'hex'))`,
      [legacy.id, a.businessId, 'a'.repeat(43)],
    );
    // Each entry is merged into an otherwise valid request. The changed last character is B if the
    // real one is A, and A if not, so it always differs. Two entries use a real token: one with
    // the slug of another shop, one with a slug that is an object.
    const hostile: Array<[string, Record<string, unknown>]> = [
      ['empty', { token: '' }],
      ['missing', {}],
      ['a number', { token: 42 }],
      ['too long', { token: booked.manageToken + 'x' }],
      ['huge', { token: 'x'.repeat(100_000) }],
      [
        'one character off',
        { token: booked.manageToken.slice(0, -1) + (booked.manageToken.endsWith('A') ? 'B' : 'A') },
      ],
      ['SQL', { token: "' or 1=1 --" }],
      ['SQL of the right length', { token: "x' or '1'='1' --".padEnd(43, '-') }],
      ['the hash itself', { token: 'f'.repeat(64) }],
      ["another page's booking", { token: theirs.manageToken, slug: a.slug }],
      ['a slug that is not one', { token: booked.manageToken, slug: { $ne: 1 } }],
      ['a booking without a link', { token: 'a'.repeat(43) }],
    ];
    for (const [name, body] of hostile) {
      for (const action of ['show', 'cancel', 'move']) {
        // body comes last so that its token and slug are the ones sent; the missing case leaves
        // the request without a token at all. The start is valid, so a refused move cannot be
        // blamed on it.
        const answer = await call('customer-booking', {
          action,
          start: thursday('16:45'),
          ...body,
        });
        // Twelve cases with three actions make 36 requests, and status and text are the same for
        // each. The answer therefore does not tell a wrong token from a real one used on the wrong
        // page.
        assert.deepEqual(
          answer,
          { status: 404, body: { error: "Ce lien de réservation n'est pas valide." } },
          `${name} ${action}`,
        );
      }
    }
    // A foreign token is refused here too; it is not dropped in favour of the plain list of free
    // times.
    const starts = await call('free-starts', {
      slug: a.slug,
      serviceId: a.serviceId,
      day: '2027-01-07',
      token: theirs.manageToken,
    });
    assert.equal(starts.status, 404);
    // With a good token, an unknown action or an unreadable start is a 400, which sets a bad
    // request apart from a bad link.
    assert.equal((await manage(booked.manageToken, 'bogus')).status, 400);
    assert.equal((await manage(booked.manageToken, 'move', { start: 'demain' })).status, 400);
    // The token that failed above with another slug works with its own, so none of the refused
    // requests spoiled it. The other shop's appointment also outlived the cancel sent with its
    // real token and the wrong slug.
    const shown = await manage(booked.manageToken, 'show', { slug: a.slug });
    assert.equal(shown.status, 200);
    assert.equal((await q('select id from public.event where id = $1', [theirs.id])).length, 1);
  });
});
