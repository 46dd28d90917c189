/*
 * Uploads are posted to a running dev service as multipart forms, JSON or raw bodies, and each
 * answer is compared with what the service's state holds afterwards. Tests count the kept uploads
 * before and after a request, so an accepted one must add exactly one and a refused one none. The
 * later tests cover what surrounds an upload: the session and XSRF token, replays under an
 * idempotency key, and a fault switched on through the control route.
 */
import { startGuest, Visitor, withDevService } from '../test_support';

const service = withDevService();

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

/**
 * Builds a multipart body with the plain fields ahead of the file. Null bytes leave the file part
 * out altogether, unlike an empty array, which sends a file of size 0; the two are refused in
 * separate cases below.
 */
function form(
  bytes: Uint8Array<ArrayBuffer> | null,
  type: string,
  filename = 'IMG_0001',
  fields: [string, string][] = [],
) {
  const data = new FormData();
  for (const [name, value] of fields) data.append(name, value);
  if (bytes !== null) data.append('file', new Blob([bytes], { type }), filename);
  return data;
}

describe('media uploads', () => {
  test.each([
    ['media/photos', 'photo', 'image/jpeg', JPEG],
    ['media/videos', 'video', 'video/mp4', MP4],
    ['media/photos', 'photo', '', JPEG], // no type named: application/octet-stream
  ] as const)('POST %s: a %s form, file type %p → 201 PROCESSING', async (path, kind, type, bytes) => {
    const { visitor: v } = await startGuest(service());
    // The count is taken relative to this point, so uploads kept by earlier tests do not matter.
    const before = service().state.uploads().length;
    const reply = await v.call(path, { method: 'POST', form: form(bytes, type, 'x', [['orderId', 'o-1']]) });
    expect(reply.status).toBe(201);
    // toEqual allows no further keys: the kind and size are found only in the service's state,
    // checked next.
    expect(reply.body).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), status: 'PROCESSING' });
    const uploads = service().state.uploads();
    expect(uploads).toHaveLength(before + 1);
    expect(uploads.at(-1)).toMatchObject({
      id: reply.body.id,
      kind,
      size: bytes.length,
      status: 'PROCESSING',
    });
    // The request log keeps the form in parsed form, so the extra field and the file name can be
    // checked even though the answer mentions neither.
    const logged = service().state.requests(path).at(-1)!.body as { fields: unknown; files: unknown[] };
    expect(logged.fields).toEqual([['orderId', 'o-1']]);
    expect(logged.files).toEqual([expect.objectContaining({ field: 'file', filename: 'x' })]);
  });

  test('a JSON body describing the upload is taken too', async () => {
    const reply = await (
      await startGuest(service())
    ).visitor.call('media/videos', { method: 'POST', body: { name: 'clip.mp4' } });
    expect(reply).toMatchObject({ status: 201, body: { status: 'PROCESSING' } });
  });

  // Each case sends its own request, because the malformed ones cannot be made with FormData: one
  // is cut off inside its first part, the other names no boundary to split on. The empty file is
  // typed as an image so that its size, and not its type, is what gets it refused.
  test.each<[string, number, string, (v: Visitor) => Promise<unknown>]>([
    ['no body', 400, 'BAD_REQUEST', (v) => v.call('media/photos', { method: 'POST' })],
    ['a JSON list', 400, 'BAD_REQUEST', (v) => v.call('media/photos', { method: 'POST', body: [1] })],
    [
      'a form without a file',
      400,
      'BAD_REQUEST',
      (v) => v.call('media/photos', { method: 'POST', form: form(null, '', '', [['a', 'b']]) }),
    ],
    [
      'an empty file',
      400,
      'BAD_REQUEST',
      (v) => v.call('media/photos', { method: 'POST', form: form(new Uint8Array(0), 'image/png') }),
    ],
    [
      'a video sent as a photo',
      415,
      'UNSUPPORTED_MEDIA_TYPE',
      (v) => v.call('media/photos', { method: 'POST', form: form(MP4, 'video/mp4') }),
    ],
    [
      'a form that does not parse',
      400,
      'BAD_REQUEST',
      (v) =>
        v.call('media/photos', {
          method: 'POST',
          raw: {
            type: 'multipart/form-data; boundary=zz',
            data: '--zz\r\nContent-Disposition: form-data; name="f"',
          },
        }),
    ],
    [
      'a form without a boundary',
      400,
      'BAD_REQUEST',
      (v) => v.call('media/photos', { method: 'POST', raw: { type: 'multipart/form-data', data: 'x' } }),
    ],
  ])('%s → %i %s, nothing kept', async (_name, status, code, send) => {
    const { visitor: v } = await startGuest(service());
    const before = service().state.uploads().length;
    expect(await send(v)).toMatchObject({ status, body: { code, detail: expect.any(String) } });
    expect(service().state.uploads()).toHaveLength(before);
  });

  test('without a session → 401; without the XSRF token → 403', async () => {
    const stranger = new Visitor(service().apiBase);
    // The stranger first fetches a token, so the 401 can only be about the missing session. The
    // guest below is the reverse: a session, but the token held back.
    stranger.xsrfToken = (await stranger.call('csrf')).body.token;
    expect(
      (await stranger.call('media/photos', { method: 'POST', form: form(JPEG, 'image/jpeg') })).status,
    ).toBe(401);
    const { visitor: v } = await startGuest(service());
    const refused = await v.call('media/photos', {
      method: 'POST',
      form: form(JPEG, 'image/jpeg'),
      xsrf: false,
    });
    expect(refused).toMatchObject({ status: 403, body: { code: 'FORBIDDEN_OR_CSRF' } });
  });

  // FormData gets a new random boundary each time it is encoded, so the raw bodies differ even for
  // equal content. A replay must return the first id and add no second upload.
  test('the same form sent again under its key is a replay, whatever its boundary and file name', async () => {
    const { visitor: v } = await startGuest(service());
    const before = service().state.uploads().length;
    const send = (filename: string, bytes = JPEG) =>
      v.call('media/photos', { method: 'POST', form: form(bytes, 'image/jpeg', filename), key: 'up-1' });
    const first = await send('IMG_0001.jpg');
    const again = await send('photo.jpg');
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    expect(again.body).toEqual(first.body);
    expect(service().state.uploads()).toHaveLength(before + 1);
    // One more byte, 11 instead of 10, makes it different content under a used key, which is a
    // conflict and not a replay.
    const other = await send('IMG_0001.jpg', new Uint8Array([...JPEG, 0]));
    expect(other).toMatchObject({ status: 409, body: { code: 'IDEMPOTENCY_CONFLICT' } });
  });

  // The switch has to be set before the upload is sent, and "times": 1 limits it to a single
  // answer.
  test('a switch set over the control route answers 409 UPLOAD_IN_PROGRESS without taking the upload', async () => {
    const switched = await fetch(service().url + '/__dev/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        path: 'media/photos',
        kind: 'status',
        status: 409,
        code: 'UPLOAD_IN_PROGRESS',
        detail: 'Этот файл ещё загружается.',
        times: 1,
      }),
    });
    expect(switched.status).toBe(200);
    const { visitor: v } = await startGuest(service());
    const before = service().state.uploads().length;
    const busy = await v.call('media/photos', {
      method: 'POST',
      form: form(JPEG, 'image/jpeg'),
      key: 'up-2',
    });
    expect(busy).toMatchObject({
      status: 409,
      body: { code: 'UPLOAD_IN_PROGRESS', detail: 'Этот файл ещё загружается.' },
    });
    expect(service().state.uploads()).toHaveLength(before);
    // The same key goes through now: the switch is used up, and its 409 was not remembered as the
    // key's answer, or this call would get it again.
    const later = await v.call('media/photos', {
      method: 'POST',
      form: form(JPEG, 'image/jpeg'),
      key: 'up-2',
    });
    expect(later.status).toBe(201);
  });
});
