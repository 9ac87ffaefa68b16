// The bucket API through the real storage client, as the service key and as the other callers.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestServer, type TestServer, type TestUser } from '../test/harness';

/**
 * Drives the bucket endpoints over HTTP and compares whole answers, so both the effects and the
 * exact error shapes are pinned down. All tests share one server, a client holding the service key
 * and one ordinary user, made once before them. Buckets are left behind between tests, so each
 * test works on fresh names and narrows its listings to them. Refusals go through one helper that
 * reduces an error to the fields compared.
 */
let server: TestServer;
let service: SupabaseClient;
let owner: TestUser;
before(async () => {
  server = await startTestServer();
  service = server.clientFor(server.serviceKey);
  owner = await server.createUser();
});
// Closing the shared server here, after all suites, lets the test process end.
after(() => server.close());

/**
 * Two codes travel together: status is the number of the HTTP answer, statusCode a string from its
 * body. They often differ, as in 400 with '409'.
 */
interface Refused {
  status?: number;
  statusCode?: string;
  code?: string;
  message?: string;
}
/**
 * Copies only the four compared fields, so the error's class and other properties do not matter to
 * deepEqual. A null error yields four undefined values, and an unexpected success then shows up as
 * a readable difference instead of a crash.
 */
const refused = (error: unknown): Refused => {
  const { status, statusCode, code, message } = (error ?? {}) as Refused;
  return { status, statusCode, code, message };
};

let serial = 0;
/**
 * The process id separates test processes and the counter separates calls: process 4242 gets
 * essai-4242-1, then essai-4242-2. The hyphens matter to the search test, which replaces one.
 */
const freshId = () => `essai-${process.pid}-${++serial}`;

describe('buckets with the service key', () => {
  test('create, read, list, update, refuse to delete while full, empty, delete', async () => {
    const buckets = service.storage;
    const id = freshId();
    // Two inputs are normalised on the way in, as the read below shows: '1.5MB' is stored as
    // 1,500,000 bytes, counting in thousands and not in 1024s, and the empty MIME type is dropped.
    const created = await buckets.createBucket(id, {
      public: false,
      fileSizeLimit: '1.5MB',
      allowedMimeTypes: ['image/png', 'image/*', ''],
    });
    assert.deepEqual(created, { data: { name: id }, error: null });

    const read = await buckets.getBucket(id);
    assert.equal(read.error, null);
    // The timestamps change from run to run, so they are blanked on both sides before the strict
    // comparison.
    assert.deepEqual(
      { ...read.data, created_at: undefined, updated_at: undefined },
      {
        id,
        name: id,
        owner: '',
        public: false,
        type: 'STANDARD',
        file_size_limit: 1_500_000,
        allowed_mime_types: ['image/png', 'image/*'],
        created_at: undefined,
        updated_at: undefined,
      },
    );

    // The search keeps out whatever else the shared server holds, so exactly one id can be
    // expected.
    const listed = await buckets.listBuckets({ search: id, sortColumn: 'name' });
    assert.deepEqual(
      listed.data?.map((bucket) => bucket.id),
      [id],
    );

    // null and an absent field mean different things: null removes the size limit, while the MIME
    // types, not mentioned, must survive. The read that follows checks both.
    const updated = await buckets.updateBucket(id, { public: true, fileSizeLimit: null });
    assert.deepEqual(updated, { data: { message: 'Successfully updated' }, error: null });
    const after = (await buckets.getBucket(id)).data;
    assert.deepEqual(
      [after?.public, after?.file_size_limit, after?.allowed_mime_types],
      [true, null, ['image/png', 'image/*']],
    );

    // These three bytes are no real PNG; the upload passes on its declared type, which the bucket
    // allows. Its purpose is to make the bucket non-empty for the refusal below.
    const object = await service.storage
      .from(id)
      .upload('dossier/photo.png', new Uint8Array([1, 2, 3]), { contentType: 'image/png' });
    assert.equal(object.error, null);
    assert.deepEqual(refused((await buckets.deleteBucket(id)).error), {
      status: 400,
      statusCode: '409',
      code: 'ResourceNotEmpty',
      message: 'The bucket you tried to delete is not empty',
    });
    // The message speaks of a queue, yet the deletion right after must succeed, so this test needs
    // the objects to be gone by the time the answer arrives.
    assert.deepEqual(await buckets.emptyBucket(id), {
      data: { message: 'Empty bucket has been queued. Completion may take up to an hour.' },
      error: null,
    });
    assert.deepEqual(await buckets.deleteBucket(id), {
      data: { message: 'Successfully deleted' },
      error: null,
    });
    // Reading the bucket again shows that the deletion took effect, beyond its success message.
    assert.equal(refused((await buckets.getBucket(id)).error).code, 'NoSuchBucket');
  });

  test('list pages and order', async () => {
    const stem = freshId();
    // Created out of order on purpose, so that creation order cannot pass for sorting.
    for (const suffix of ['b', 'a', 'c'])
      assert.equal((await service.storage.createBucket(`${stem}-${suffix}`)).error, null);
    // Descending order gives c, b, a; offset 1 skips c and limit 2 keeps the other two.
    const page = await service.storage.listBuckets({
      search: stem,
      sortColumn: 'id',
      sortOrder: 'desc',
      limit: 2,
      offset: 1,
    });
    assert.deepEqual(
      page.data?.map((bucket) => bucket.id),
      [`${stem}-b`, `${stem}-a`],
    );
    // `_` is a letter in the search, not any character.
    const none = await service.storage.listBuckets({ search: stem.replace('-', '_') });
    // Only the first hyphen is replaced, so essai-4242-3 becomes essai_4242-3. Taken as an SQL
    // LIKE wildcard, that underscore would match all three buckets made above.
    assert.deepEqual(none.data, []);
  });
});

describe('bucket refusals', () => {
  test('each answered as the storage service answers it', async () => {
    // This bucket is the target of the cases that need a real one. Every such attempt must fail,
    // which the last assertion of the test confirms by finding it still private.
    const existing = freshId();
    assert.equal((await service.storage.createBucket(existing)).error, null);
    const ownClient = server.clientFor(owner.accessToken);
    const anon = server.clientFor();
    // Builds the expected refusal. Most arrive as HTTP 400 whatever the code in the body; emptying
    // a bucket without the service key is the one case here that passes 403 as the real status.
    const http = (statusCode: string, code: string, message: string, status = 400) => ({
      status,
      statusCode,
      code,
      message,
    });
    // Every request is sent while this array is being built, so they overlap and may finish in any
    // order. A new case must therefore not depend on the effect of another. The storage client
    // resolves with an error field for a refusal, so a pending entry does not reject because of
    // it.
    const cases: Array<[string, Promise<{ error: unknown }>, Refused]> = [
      [
        'a signed-in user creates one (no policy on storage.buckets)',
        ownClient.storage.createBucket(freshId()),
        http('403', 'AccessDenied', 'new row violates row-level security policy'),
      ],
      [
        'anon creates one',
        anon.storage.createBucket(freshId()),
        http('403', 'AccessDenied', 'new row violates row-level security policy'),
      ],
      [
        'the id is taken',
        service.storage.createBucket(existing),
        http('409', 'BucketAlreadyExists', 'The resource already exists'),
      ],
      [
        'a slash in the name',
        service.storage.createBucket('a/b'),
        http('400', 'InvalidBucketName', 'Bucket name invalid'),
      ],
      [
        'a leading space',
        service.storage.createBucket(' espace'),
        http('400', 'InvalidBucketName', 'Bucket name invalid'),
      ],
      [
        'a size in no unit',
        service.storage.createBucket(freshId(), { public: false, fileSizeLimit: '5 Mo' }),
        http(
          '400',
          'InvalidRequest',
          'Invalid file size format, hint: use 20GB / 20MB / 30KB / 3B',
        ),
      ],
      [
        'a size above the server’s own limit',
        service.storage.createBucket(freshId(), {
          public: false,
          fileSizeLimit: server.ctx.config.maxUploadBytes + 1,
        }),
        http('413', 'EntityTooLarge', 'The object exceeded the maximum allowed size'),
      ],
      [
        'a malformed MIME type',
        service.storage.createBucket(freshId(), { public: false, allowedMimeTypes: ['image'] }),
        http('415', 'InvalidMimeType', 'mime type image is not supported'),
      ],
      [
        'an update that changes nothing',
        service.storage.updateBucket(existing, {} as { public: boolean }),
        http('400', 'InvalidRequest', 'No content provided'),
      ],
      [
        'an update of a missing bucket',
        service.storage.updateBucket(freshId(), { public: true }),
        http('404', 'NoSuchBucket', 'Bucket not found'),
      ],
      [
        'a signed-in user updates one it cannot see',
        ownClient.storage.updateBucket(existing, { public: true }),
        http('404', 'NoSuchBucket', 'Bucket not found'),
      ],
      [
        'a signed-in user reads one it cannot see',
        ownClient.storage.getBucket(existing),
        http('404', 'NoSuchBucket', 'Bucket not found'),
      ],
      [
        'a signed-in user deletes one',
        ownClient.storage.deleteBucket(existing),
        http('404', 'NoSuchBucket', 'Bucket not found'),
      ],
      [
        'a signed-in user empties one (service key only)',
        ownClient.storage.emptyBucket(existing),
        http('403', 'AccessDenied', 'Access denied: Invalid role', 403),
      ],
      [
        'a delete of a missing bucket',
        service.storage.deleteBucket(freshId()),
        http('404', 'NoSuchBucket', 'Bucket not found'),
      ],
      [
        'a page of no bucket',
        service.storage.listBuckets({ limit: 0 }),
        http('400', 'InvalidRequest', 'querystring/limit must be >= 1'),
      ],
    ];
    // Awaited one by one, so the first mismatch is reported under its own label.
    for (const [label, pending, expected] of cases)
      assert.deepEqual(refused((await pending).error), expected, label);
    // The bucket the others tried to change is as it was.
    assert.equal((await service.storage.getBucket(existing)).data?.public, false);
  });

  test('callers who see no bucket get an empty list; a bad token or none is refused', async () => {
    // Not being allowed to see a bucket is no error when listing: the result is empty, unlike
    // getBucket, which answers NoSuchBucket.
    assert.deepEqual((await server.clientFor().storage.listBuckets()).data, []);
    assert.deepEqual((await server.clientFor(owner.accessToken).storage.listBuckets()).data, []);
    // A plain fetch, because the client sends an authorization header by itself and could not show
    // the case without one.
    const noToken = await fetch(`${server.url}/storage/v1/bucket`);
    assert.deepEqual(
      [noToken.status, await noToken.json()],
      [
        400,
        {
          statusCode: '400',
          code: 'InvalidRequest',
          error: 'Error',
          message: "headers must have required property 'authorization'",
        },
      ],
    );
    // Changing the last two characters alters the token's signature while its header and claims
    // stay readable, so the refusal concerns the signature and not the format.
    const badToken = await fetch(`${server.url}/storage/v1/bucket`, {
      headers: { authorization: `Bearer ${owner.accessToken.slice(0, -2)}xx` },
    });
    const body = (await badToken.json()) as Refused;
    // The HTTP status stays 400 here too; the 403 is only in the body.
    assert.deepEqual([badToken.status, body.statusCode, body.code], [400, '403', 'AccessDenied']);
  });
});
