// Object routes through the real storage client: list, info, move, copy and signed URLs, each
// under the photo bucket's folder policies, and the bucket limits on the signed upload path.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestServer, type TestServer, type TestUser } from '../test/harness';
import { signObjectToken } from './signedUrls';

/**
 * One server, its database and a service-key client serve the whole file, and the hooks below
 * start and close them. Two owners, each with a folder, play the caller and the stranger. Objects
 * mostly stay in place after a test, so every test picks its own file names. Results are checked
 * from the outside through public URLs, and by direct queries where ownership or stored metadata
 * matters.
 */
let server: TestServer;
let service: SupabaseClient;

/**
 * A signed-in user, the storage client carrying that user's token, and the folder under which the
 * user's keys are placed.
 */
interface Owner {
  user: TestUser;
  client: SupabaseClient;
  folder: string;
}

/**
 * The folder is the id of a business row tied to the user's profile. The row is inserted directly
 * in the database, and must exist before the owner's first upload.
 */
async function owner(): Promise<Owner> {
  const user = await server.createUser();
  const { rows } = await server.db.query<{ id: string }>(
    `insert into public.business (profile_id, name) values ($1, 'Salon') returning id`,
    [user.id],
  );
  return { user, client: server.clientFor(user.accessToken), folder: rows[0].id };
}

let a: Owner;
let b: Owner;
// The server comes first, since the service client and both owners are made from it.
before(async () => {
  server = await startTestServer();
  service = server.clientFor(server.serviceKey);
  a = await owner();
  b = await owner();
});
after(() => server.close());

/**
 * These bytes are no real image: the type is only declared at upload. Varying size and fill lets a
 * byte comparison tell which object was read.
 */
const png = (size = 8, fill = 7) => new Uint8Array(size).fill(fill);
const photos = (who: Owner) => who.client.storage.from('medias');

/**
 * Uploads into the owner's folder and returns the full key. A failed setup stops here with that
 * key as the message, not later in an unrelated assertion.
 */
async function put(who: Owner, name: string, bytes = png()): Promise<string> {
  const key = `${who.folder}/${name}`;
  const { error } = await photos(who).upload(key, bytes, { contentType: 'image/png' });
  assert.equal(error, null, key);
  return key;
}

interface Refused {
  status?: number;
  statusCode?: string;
  code?: string;
  message?: string;
}
/**
 * Keeps the three fields the tests compare and leaves the message out. A null error gives three
 * undefined fields, so an attempt that unexpectedly succeeds fails the comparison.
 */
const refused = (error: unknown): Refused => {
  const { status, statusCode, code } = (error ?? {}) as Refused;
  return { status, statusCode, code };
};
/**
 * The HTTP status and the body's statusCode can differ: as('404', 'NoSuchKey') expects an HTTP 400
 * whose body says '404'. The third argument is for a refusal with another HTTP status.
 */
const as = (statusCode: string, code: string, status = 400): Refused => ({
  status,
  statusCode,
  code,
});

/**
 * Fetches without any authorization; the client of A only builds the URL. A failure returns the
 * status number instead of bytes, so the same helper can show that an object is absent.
 */
const publicBytes = async (key: string) => {
  const response = await fetch(photos(a).getPublicUrl(key).data.publicUrl);
  return response.ok ? new Uint8Array(await response.arrayBuffer()) : response.status;
};

describe('list', () => {
  test('one folder level, names from the prefix, search, sort and pages', async () => {
    // No trailing slash here: the server adds one to the prefix. The call with `${dir}/` below
    // reaches the same level.
    const dir = `${a.folder}/liste`;
    for (const name of ['a.png', 'B-grand.png', 'sous/c.png', 'sous/d.png', 'bb.png'])
      await put(a, `liste/${name}`);
    const names = async (options?: Parameters<ReturnType<typeof photos>['list']>[1]) => {
      const { data, error } = await photos(a).list(dir, options);
      assert.equal(error, null);
      return data!.map((entry) => entry.name);
    };
    // Names sort by byte value, so the capital B precedes the small a. The two files under sous/
    // collapse into one entry, and a sort by name does not put that folder first.
    assert.deepEqual(await names(), ['B-grand.png', 'a.png', 'bb.png', 'sous']);
    const { data } = await photos(a).list(`${dir}/`);
    const folder = data!.find((entry) => entry.name === 'sous')!;
    const file = data!.find((entry) => entry.name === 'a.png')!;
    // A sub-folder is derived from the keys below it and has no row of its own, hence the nulls.
    assert.deepEqual([folder.id, folder.metadata, folder.created_at], [null, null, null]);
    assert.equal((file.metadata as { size: number; mimetype: string }).size, 8);
    assert.equal((file.metadata as { mimetype: string }).mimetype, 'image/png');
    // Starts-with, without regard to case, and never past the folder.
    assert.deepEqual(await names({ search: 'b' }), ['B-grand.png', 'bb.png']);
    // c.png lies under sous/, so its name at this level starts with 's' and a search for 'c' finds
    // nothing.
    assert.deepEqual(await names({ search: 'c' }), []);
    // Of the four sorted entries, offset 1 skips B-grand.png and limit 2 stops before sous.
    assert.deepEqual(await names({ limit: 2, offset: 1 }), ['a.png', 'bb.png']);
    assert.deepEqual(await names({ sortBy: { column: 'name', order: 'desc' } }), [
      'sous',
      'bb.png',
      'a.png',
      'B-grand.png',
    ]);
    // Other sorts put the folders first.
    assert.equal((await names({ sortBy: { column: 'created_at', order: 'desc' } }))[0], 'sous');
    // The percent sign must count as a plain character. As a wildcard it would match all four
    // entries.
    assert.deepEqual(await names({ search: '%' }), []);
    // The least limit is 1 and the least offset 0. 2 ** 63 is a whole number but not a safe
    // integer, so it is refused like the fraction 1.5.
    for (const options of [{ limit: 0 }, { offset: -1 }, { offset: 2 ** 63 }, { limit: 1.5 }])
      assert.deepEqual(
        refused((await photos(a).list(dir, options)).error),
        as('400', 'InvalidRequest'),
        JSON.stringify(options),
      );
  });
});

describe('info', () => {
  test('size, type and tag of an object; a private bucket hides itself from anon', async () => {
    // Twelve bytes rather than the helper's default of eight, so the reported size must come from
    // this upload.
    const key = await put(a, 'info.png', png(12));
    const { data, error } = await photos(a).info(key);
    assert.equal(error, null);
    assert.deepEqual(
      [data?.name, data?.bucketId, data?.size, data?.contentType, typeof data?.etag],
      [key, 'medias', 12, 'image/png', 'string'],
    );
    assert.deepEqual(await photos(a).exists(key), { data: true, error: null });
    assert.equal((await photos(a).exists(`${a.folder}/absent.png`)).data, false);
    // The photo bucket is public: anyone may read an object's info, as its public address.
    assert.equal((await server.clientFor().storage.from('medias').info(key)).data?.size, 12);

    // The process id keeps the bucket name apart from that of another running test process.
    const privateBucket = `prive-${process.pid}`;
    assert.equal((await service.storage.createBucket(privateBucket)).error, null);
    assert.equal(
      (
        await service.storage
          .from(privateBucket)
          .upload('x.png', png(), { contentType: 'image/png' })
      ).error,
      null,
    );
    const info = (client: SupabaseClient) => client.storage.from(privateBucket).info('x.png');
    // No token at all: the bucket is not found; the anon key reads under the policies.
    const bare = await fetch(`${server.url}/storage/v1/object/info/${privateBucket}/x.png`);
    // A public bucket would answer here. For a private one without claims, the route refuses
    // before it looks at the key.
    assert.equal(((await bare.json()) as Refused).code, 'NoSuchBucket');
    // The anon key does carry claims, so the bucket check passes and the refusal comes from the
    // object lookup instead: NoSuchKey, not NoSuchBucket.
    assert.deepEqual(refused((await info(server.clientFor())).error), as('404', 'NoSuchKey'));
    assert.deepEqual(refused((await info(a.client)).error), as('404', 'NoSuchKey'));
    // The service client reads the same object, which shows that the two refusals above are about
    // visibility and not a missing file.
    assert.equal((await info(service)).data?.size, 8);
  });
});

describe('move and copy', () => {
  test('within one’s folder: the bytes follow, the old name is gone', async () => {
    const key = await put(a, 'avant.png', png(5, 1));
    const moved = await photos(a).move(key, `${a.folder}/apres.png`);
    assert.deepEqual(moved, { data: { message: 'Successfully moved' }, error: null });
    assert.deepEqual(await publicBytes(`${a.folder}/apres.png`), png(5, 1));
    // The public address of the old name must now fail, or the move would have left a copy behind.
    assert.equal(await publicBytes(key), 400);

    const copied = await photos(a).copy(`${a.folder}/apres.png`, `${a.folder}/copie.png`);
    assert.deepEqual(copied, { data: { path: `medias/${a.folder}/copie.png` }, error: null });
    assert.deepEqual(await publicBytes(`${a.folder}/copie.png`), png(5, 1));
    assert.deepEqual(await publicBytes(`${a.folder}/apres.png`), png(5, 1));
    // The owner column is read from the database, cast to text to compare with the user's id: a
    // copy belongs to the caller who made it.
    const { rows } = await server.db.query<{ owner: string }>(
      `select owner::text from storage.objects where name = $1`,
      [`${a.folder}/copie.png`],
    );
    assert.equal(rows[0].owner, a.user.id);
  });

  test('a copy sent with x-upsert replaces the object at a taken name', async () => {
    // Source and target differ in both length and fill, so leftover bytes of the old object would
    // show.
    const source = await put(a, 'remplacante.png', png(4, 2));
    const taken = await put(a, 'remplacee.png', png(9, 1));
    // A raw request, so that the x-upsert header can be set by hand; the client's copy calls in
    // this file meet a taken name with a refusal.
    const copied = await fetch(`${server.url}/storage/v1/object/copy`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${a.user.accessToken}`,
        'content-type': 'application/json',
        'x-upsert': 'true',
      },
      body: JSON.stringify({ bucketId: 'medias', sourceKey: source, destinationKey: taken }),
    });
    assert.equal(copied.status, 200);
    assert.equal(((await copied.json()) as { Key: string }).Key, `medias/${taken}`);
    assert.deepEqual(await publicBytes(taken), png(4, 2));
    // The metadata must follow the bytes: size 4, not the former 9. Comparing the whole result
    // also proves that the name still has a single row.
    const { rows } = await server.db.query<{ size: number }>(
      `select (metadata ->> 'size')::int as size from storage.objects where name = $1`,
      [taken],
    );
    assert.deepEqual(rows, [{ size: 4 }]);
  });

  test('refused: another owner’s objects, into another’s folder, onto a taken name', async () => {
    const mine = await put(a, 'gardee.png', png(3, 9));
    const theirs = await put(b, 'a-b.png');
    const taken = await put(a, 'prise.png');
    // Each attempt is a function, so it starts only once the previous one has been checked.
    // Several work on the same object and rely on the earlier refusals having left it alone. A
    // taken name gives a different code for a copy than for a move.
    const cases: Array<[string, () => Promise<{ error: unknown }>, Refused]> = [
      [
        'B moves A’s object',
        () => photos(b).move(mine, `${b.folder}/volee.png`),
        as('404', 'NoSuchKey'),
      ],
      [
        'B copies A’s object',
        () => photos(b).copy(mine, `${b.folder}/volee.png`),
        as('404', 'NoSuchKey'),
      ],
      [
        'anon moves A’s object',
        () => server.clientFor().storage.from('medias').move(mine, `${a.folder}/x.png`),
        as('404', 'NoSuchKey'),
      ],
      [
        'B moves its own into A’s folder',
        () => photos(b).move(theirs, `${a.folder}/glissee.png`),
        as('403', 'AccessDenied'),
      ],
      [
        'B copies its own into A’s folder',
        () => photos(b).copy(theirs, `${a.folder}/glissee.png`),
        as('403', 'AccessDenied'),
      ],
      [
        'A copies onto a taken name',
        () => photos(a).copy(mine, taken),
        as('409', 'KeyAlreadyExists'),
      ],
      [
        'A moves onto a taken name',
        () => photos(a).move(taken, mine),
        as('409', 'ResourceAlreadyExists'),
      ],
      [
        'A moves to a key the service refuses',
        () => photos(a).move(mine, `${a.folder}/é.png`),
        as('400', 'InvalidKey'),
      ],
      [
        'A copies into a missing bucket',
        () => photos(a).copy(mine, 'x.png', { destinationBucket: 'absent' }),
        as('404', 'InvalidRequest'),
      ],
    ];
    for (const [label, attempt, expected] of cases)
      assert.deepEqual(refused((await attempt()).error), expected, label);
    // Nothing of A's moved or changed; nothing landed in A's folder from B.
    assert.deepEqual(await publicBytes(mine), png(3, 9));
    // B's move and B's copy aim at the same name in each direction, so one read per name covers
    // both.
    assert.equal(await publicBytes(`${a.folder}/glissee.png`), 400);
    assert.equal(await publicBytes(`${b.folder}/volee.png`), 400);
  });
});

describe('signed download URLs', () => {
  test('the object’s bytes until the token expires, only for its own path', async () => {
    const key = await put(a, 'signee.png', png(6, 4));
    const signed = await photos(a).createSignedUrl(key, 60);
    assert.equal(signed.error, null);
    // A plain fetch with no authorization header: the token in the URL is enough to read.
    const read = await fetch(signed.data!.signedUrl);
    assert.equal(read.status, 200);
    assert.deepEqual(new Uint8Array(await read.arrayBuffer()), png(6, 4));
    assert.ok(Date.parse(read.headers.get('expires')!) > Date.now());
    const download = await fetch(
      (await photos(a).createSignedUrl(key, 60, { download: 'photo.png' })).data!.signedUrl,
    );
    // Asking for a download turns the answer into an attachment, with the file name given in a
    // plain and a UTF-8 form.
    assert.equal(
      download.headers.get('content-disposition'),
      "attachment; filename=photo.png; filename*=UTF-8''photo.png",
    );

    // The token is taken out of the URL so that the cases below can attach it, whole or altered,
    // to other paths.
    const token = new URL(signed.data!.signedUrl).searchParams.get('token')!;
    const other = await put(a, 'autre.png');
    // Token times count seconds, while Date.now() gives milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Tokens as the service would sign them at given instants, so no test waits for a clock.
    const expired = await signObjectToken(
      server.ctx.keys,
      { url: `medias/${key}`, scope: 'download', exp: now - 10 },
      now - 70,
    );
    // Same path and still valid for a minute, so its upload scope is what must get it refused.
    const forUpload = await signObjectToken(
      server.ctx.keys,
      { url: `medias/${key}`, scope: 'upload', owner: a.user.id, upsert: false, exp: now + 60 },
      now,
    );
    // The codes separate two failures: InvalidJWT for a token that is expired or altered,
    // InvalidSignature for an intact one that was issued for another path or purpose.
    const cases: Array<[string, string, Refused]> = [
      ['another path', `medias/${other}?token=${token}`, as('400', 'InvalidSignature')],
      ['an expired token', `medias/${key}?token=${expired}`, as('400', 'InvalidJWT')],
      ['an upload token', `medias/${key}?token=${forUpload}`, as('400', 'InvalidSignature')],
      [
        'a user’s access token',
        `medias/${key}?token=${a.user.accessToken}`,
        as('400', 'InvalidSignature'),
      ],
      ['a changed byte', `medias/${key}?token=${token.slice(0, -3)}abc`, as('400', 'InvalidJWT')],
      ['no token', `medias/${key}`, as('400', 'InvalidRequest')],
    ];
    for (const [label, path, expected] of cases) {
      const response = await fetch(`${server.url}/storage/v1/object/sign/${path}`);
      const body = (await response.json()) as Refused;
      assert.deepEqual(
        { status: response.status, statusCode: body.statusCode, code: body.code },
        expected,
        label,
      );
    }
    // Removing the object does not change the token, so the refusal shows that the object is
    // looked up on each read. This comes last because it ends the use of the key.
    await photos(a).remove([key]);
    const gone = await fetch(signed.data!.signedUrl);
    assert.equal(((await gone.json()) as Refused).code, 'NoSuchKey');
  });

  test('signing asks the caller’s read permission, one path or many', async () => {
    const mine = await put(a, 'pour-a.png');
    const theirs = await put(b, 'pour-b.png');
    // B gets the same answer as for a key that does not exist, so the refusal does not reveal that
    // A's object is there.
    assert.deepEqual(
      refused((await photos(b).createSignedUrl(mine, 60)).error),
      as('404', 'NoSuchKey'),
    );
    assert.deepEqual(
      refused((await server.clientFor().storage.from('medias').createSignedUrl(mine, 60)).error),
      as('404', 'NoSuchKey'),
    );
    // A owns this object, so the refusal is about the lifetime of zero seconds.
    assert.deepEqual(
      refused((await photos(a).createSignedUrl(mine, 0)).error),
      as('400', 'InvalidRequest'),
    );
    // A batch does not fail as a whole: the call has no error, and each path gets its own URL or
    // message, in the order asked. Another owner's object and an absent one read alike.
    const many = await photos(b).createSignedUrls([theirs, mine, `${b.folder}/absent.png`], 60);
    assert.equal(many.error, null);
    assert.deepEqual(
      many.data!.map((entry) => [entry.path, entry.error, entry.signedUrl === null]),
      [
        [theirs, null, false],
        [mine, 'Either the object does not exist or you do not have access to it', true],
        [
          `${b.folder}/absent.png`,
          'Either the object does not exist or you do not have access to it',
          true,
        ],
      ],
    );
    assert.equal((await fetch(many.data![0].signedUrl!)).status, 200);
  });
});

describe('signed upload URLs', () => {
  test('upload with the token: its owner, no upsert unless signed so, the bucket limits', async () => {
    const key = `${a.folder}/envoi.png`;
    const signed = await photos(a).createSignedUploadUrl(key);
    assert.equal(signed.error, null);
    // Looked up before the upload, since afterwards a row would be there in any case.
    const { rows: tried } = await server.db.query(
      `select 1 from storage.objects where bucket_id = 'medias' and name = $1`,
      [key],
    );
    assert.equal(tried.length, 0, 'signing leaves no row behind');
    // Any client may use the URL: the token is the permission.
    const anon = server.clientFor().storage.from('medias');
    const uploaded = await anon.uploadToSignedUrl(key, signed.data!.token, png(4, 2), {
      contentType: 'image/png',
    });
    assert.deepEqual(uploaded, { data: { path: key, fullPath: `medias/${key}` }, error: null });
    assert.deepEqual(await publicBytes(key), png(4, 2));
    const { rows } = await server.db.query<{ owner: string }>(
      `select owner::text from storage.objects where bucket_id = 'medias' and name = $1`,
      [key],
    );
    // The upload came from an anonymous client, yet the row belongs to A: the owner is taken from
    // the token.
    assert.equal(rows[0].owner, a.user.id);

    // The token can be presented again, but it was signed without upsert, and the upsert option
    // given with the upload does not override that.
    const again = await anon.uploadToSignedUrl(key, signed.data!.token, png(), {
      contentType: 'image/png',
      upsert: true,
    });
    assert.deepEqual(refused(again.error), as('409', 'KeyAlreadyExists'));
    // The reverse case: upsert is signed into the token and left out of the upload call, and the
    // object is replaced.
    const replacing = await photos(a).createSignedUploadUrl(key, { upsert: true });
    const replaced = await anon.uploadToSignedUrl(key, replacing.data!.token, png(2, 3), {
      contentType: 'image/png',
    });
    assert.equal(replaced.error, null);
    assert.deepEqual(await publicBytes(key), png(2, 3));

    // One unused key and one token serve the refused uploads; nothing may be stored under this
    // name before the final check.
    const fresh = `${a.folder}/limites.png`;
    const { token } = (await photos(a).createSignedUploadUrl(fresh)).data!;
    const download = (await photos(a).createSignedUrl(key, 60)).data!.signedUrl;
    // Unlike the move and copy table, this one holds promises, so all the uploads start while it
    // is built and the loop only awaits them. That works because each must be refused and none
    // depends on another. The size case is a single byte over the configured maximum.
    const limits: Array<[string, Promise<{ error: unknown }>, Refused]> = [
      [
        'a type the bucket refuses',
        anon.uploadToSignedUrl(fresh, token, png(), { contentType: 'text/plain' }),
        as('415', 'InvalidMimeType'),
      ],
      [
        'over the bucket’s size',
        anon.uploadToSignedUrl(fresh, token, png(server.ctx.config.maxUploadBytes + 1), {
          contentType: 'image/png',
        }),
        as('413', 'EntityTooLarge'),
      ],
      [
        'a token for another path',
        anon.uploadToSignedUrl(`${a.folder}/ailleurs.png`, token, png(), {
          contentType: 'image/png',
        }),
        as('400', 'InvalidSignature'),
      ],
      [
        'a download token',
        anon.uploadToSignedUrl(key, new URL(download).searchParams.get('token')!, png(), {
          contentType: 'image/png',
        }),
        as('400', 'InvalidSignature'),
      ],
    ];
    for (const [label, pending, expected] of limits)
      assert.deepEqual(refused((await pending).error), expected, label);
    // The refused type and the oversized body must leave nothing readable at the key.
    assert.equal(await publicBytes(fresh), 400);
  });

  test('signing asks the caller’s write permission', async () => {
    const taken = await put(a, 'occupee.png');
    // These requests also start together. The two attempts on the taken key differ in cause: B
    // lacks the permission even with upsert, while A has it but did not ask to replace. A missing
    // bucket is answered as a denied write, not as not found.
    const cases: Array<[string, Promise<{ error: unknown }>, Refused]> = [
      [
        'B into A’s folder',
        photos(b).createSignedUploadUrl(`${a.folder}/x.png`),
        as('403', 'AccessDenied'),
      ],
      [
        'anon',
        server.clientFor().storage.from('medias').createSignedUploadUrl(`${a.folder}/x.png`),
        as('403', 'AccessDenied'),
      ],
      [
        'B over A’s object, upsert',
        photos(b).createSignedUploadUrl(taken, { upsert: true }),
        as('403', 'AccessDenied'),
      ],
      [
        'A over its own, no upsert',
        photos(a).createSignedUploadUrl(taken),
        as('409', 'KeyAlreadyExists'),
      ],
      [
        'a missing bucket',
        a.client.storage.from('absent').createSignedUploadUrl('x.png'),
        as('403', 'AccessDenied'),
      ],
    ];
    for (const [label, pending, expected] of cases)
      assert.deepEqual(refused((await pending).error), expected, label);
  });
});
