/*
 * Drives the avatar, name and feedback operations over HTTP against an app built anew for each
 * test, with the demo customer already signed in. Avatar uploads go through a hand-built multipart
 * body, so a test controls each byte, file name and declared type the service receives. Results
 * are then looked at from outside: the picture by fetching its address, the name and avatar by
 * signing in again, feedback by reading its table. Refusals are checked twice, by the reason given
 * and by the stored data being unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { DEMO } from '../dev/demo/seed.js';
import { AVATAR_MAX_BYTES, NAME_MAX } from './UserHandler.js';
import { FEEDBACK_CONTACT_MAX, FEEDBACK_MAX } from '../app/AppHandler.js';
import { call, dbSnapshot, makeApp, signIn, type Envelope, type SignIn } from '../../test/helpers.js';
import { jpegBytes, pngClaiming } from '../../test/png.js';

/**
 * Replaced before each test. The helpers below read them when called, so they work on the current
 * test's app and token.
 */
let app: FastifyInstance;
let demo: SignIn;

// The app has to exist first, because the sign-in is a request to it. The session it opens is
// already stored when a test body starts.
beforeEach(async () => {
  app = await makeApp({ dev: true });
  demo = await signIn(app, DEMO.mobile);
});
afterEach(async () => {
  await app.close();
});

/**
 * Has to stay a complete picture: the same bytes must be accepted alone and refused once a page
 * follows them.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/** A JPEG whole in structure: markers, a 1 x 1 frame, one scan and the end marker. */
const JPEG = jpegBytes(1, 1);
/**
 * Placed behind a whole picture to show that a good beginning is not enough: the bytes after the
 * picture's end count too.
 */
const PAGE = Buffer.from('<html><script>alert(1)</script></html>', 'latin1');
/**
 * latin1 turns each character into one byte, so \xff stays a single byte; UTF-8 would make two of
 * it and spoil the data.
 */
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x80\x00\x00\xff\xff\xff\x00\x00\x00!', 'latin1');

/**
 * One form field. With a `filename` it is sent as a file, without one as a plain text field such
 * as the token.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Writes the form body by hand and returns it with the content type that names the same boundary;
 * the receiver can split the body only when the two agree.
 */
function multipart(parts: Part[]): { body: Buffer; type: string } {
  // Must not occur inside any part's bytes, or the part would end there. Each delimiter in the
  // body is this text with two more dashes in front.
  const boundary = '----lumquaTestBoundary7d3';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // The file name goes in as it stands, without escaping, so test names must not hold a double
    // quote.
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    // The last line break makes the empty line that ends the part's headers. It is written with or
    // without a Content-Type; otherwise the content would be read as headers.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
    // Pictures go in as raw bytes, since a detour through a string would change them.
    chunks.push(Buffer.from(head, 'utf8'), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value, 'utf8'));
    // This line break belongs to the next delimiter, not to the content, so the picture arrives at
    // its exact length.
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Sends the parts as they are given, so a guest upload is simply one without the token part.
 */
async function uploadLogo(parts: Part[]): Promise<Envelope<string>> {
  const { body, type } = multipart(parts);
  const res = await app.inject({
    method: 'POST',
    url: '/V2/UserHandler.ashx?api=updateLogo',
    headers: { 'content-type': type },
    payload: body,
  });
  // Refusals from the operation also come with HTTP 200, the outcome being the envelope's
  // `status`. A request expected to fail at HTTP level cannot use this helper.
  expect(res.statusCode).toBe(200);
  return JSON.parse(res.body) as Envelope<string>;
}

/**
 * The defaults claim a JPEG whatever the bytes are. The key `headimg` is the one the service looks
 * for; the case with another key overrides it by spreading.
 */
const picture = (bytes: Buffer, filename = 'head.jpg', type = 'image/jpeg'): Part => ({
  name: 'headimg',
  value: bytes,
  filename,
  type,
});

describe('updateLogo', () => {
  it.each([
    { kind: 'PNG', bytes: PNG, served: 'image/png', ext: 'png' },
    { kind: 'JPEG', bytes: JPEG, served: 'image/jpeg', ext: 'jpg' },
  ])(
    'keeps a $kind under a name of its own choosing and serves it with its own type',
    async ({ bytes, served, ext }) => {
      // The name and the declared type say JPEG whatever the bytes are; neither is believed.
      const res = await uploadLogo([{ name: 'token', value: demo.token }, picture(bytes, '../../evil name.jpg')]);
      expect(res.status).toBe(0);
      // The answer is a path without a leading slash, which is why the request below adds one. The
      // 32 hex digits show that nothing of the sent file name survives.
      expect(res.data).toMatch(new RegExp(`^avatar/[0-9a-f]{32}\\.${ext}$`));
      const file = await app.inject({ method: 'GET', url: `/${res.data}` });
      expect(file.statusCode).toBe(200);
      expect(file.headers['content-type']).toBe(served);
      // Tells browsers to keep to the declared type rather than guess another from the content.
      expect(file.headers['x-content-type-options']).toBe('nosniff');
      expect(file.rawPayload.equals(bytes)).toBe(true);
      // `demo` holds the answer from before the upload, so only a new sign-in can show the stored
      // avatar path.
      const again = await signIn(app, DEMO.mobile);
      expect((again.client as unknown as { Pic: string }).Pic).toBe(res.data);
    },
  );

  // Uploads two different kinds, so the names differ at least in their ending. The first address
  // must answer 404 because `replaceAvatar` deletes the customer's other rows in the transaction
  // that adds the new one.
  it('replaces the earlier avatar: only the new picture is served', async () => {
    const first = await uploadLogo([{ name: 'token', value: demo.token }, picture(PNG)]);
    const second = await uploadLogo([{ name: 'token', value: demo.token }, picture(JPEG)]);
    expect(second.data).not.toBe(first.data);
    expect((await app.inject({ method: 'GET', url: `/${first.data}` })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: `/${second.data}` })).statusCode).toBe(200);
  });

  // The oversized case is the JPEG plus AVATAR_MAX_BYTES zero bytes, over the limit by the JPEG's
  // own length. Its trailing bytes would also fail the format check, so the expected text fixes
  // that size is judged first. The JPEG cut short lacks its last two bytes, the end marker. The
  // 30000 x 30000 cases are small files, so their size must be judged from the claimed dimensions
  // and not from the byte count.
  it.each([
    { what: 'a GIF', part: picture(GIF, 'head.png', 'image/png'), info: '头像只能是JPG或PNG图片' },
    {
      what: 'a text named .jpg',
      part: picture(Buffer.from('<script>alert(1)</script>'), 'head.jpg'),
      info: '头像只能是JPG或PNG图片',
    },
    { what: 'an empty file', part: picture(Buffer.alloc(0)), info: '请选择头像图片' },
    {
      what: 'a picture over the size limit',
      part: picture(Buffer.concat([JPEG, Buffer.alloc(AVATAR_MAX_BYTES)])),
      info: '头像图片不能超过1MB',
    },
    { what: 'the picture under another key', part: { ...picture(PNG), name: 'file' }, info: '请选择头像图片' },
    { what: 'a PNG with a page appended', part: picture(Buffer.concat([PNG, PAGE])), info: '头像只能是JPG或PNG图片' },
    { what: 'a JPEG with a page appended', part: picture(Buffer.concat([JPEG, PAGE])), info: '头像只能是JPG或PNG图片' },
    { what: 'a JPEG cut short', part: picture(JPEG.subarray(0, JPEG.length - 2)), info: '头像只能是JPG或PNG图片' },
    {
      what: 'a small PNG claiming 30000 x 30000',
      part: picture(pngClaiming(30000, 30000)),
      info: '头像图片尺寸不能超过2048×2048',
    },
    {
      what: 'a JPEG claiming 30000 x 30000',
      part: picture(jpegBytes(30000, 30000)),
      info: '头像图片尺寸不能超过2048×2048',
    },
  ])('refuses $what and changes nothing', async ({ part, info }) => {
    // Taken after the sign-in of `beforeEach`, so that session is in both snapshots. `toBe`
    // compares by identity, which means the helper has to give a plain value such as a string.
    const before = await dbSnapshot(app);
    const res = await uploadLogo([{ name: 'token', value: demo.token }, part]);
    expect(res).toMatchObject({ status: 1, info });
    expect(await dbSnapshot(app)).toBe(before);
  });

  it('refuses a guest and a form without a file part', async () => {
    expect((await uploadLogo([picture(PNG)])).status).not.toBe(0);
    // Sent directly because `uploadLogo` insists on HTTP 200, while a body of the wrong content
    // type is turned away with 415.
    const plain = await app.inject({
      method: 'POST',
      url: '/V2/UserHandler.ashx?api=updateLogo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${demo.token}`,
    });
    expect(plain.statusCode).toBe(415);
    expect(JSON.parse(plain.body)).toMatchObject({ status: 1, info: '请求格式错误：请以表单上传文件' });
  });

  it('answers 404 for a name it never gave out', async () => {
    // Encoding turns the slash of `../db.sqlite` into %2F, so the name arrives as one path segment
    // instead of being resolved as a path. The last name has the shape of a real one, 32 hex
    // digits and an ending, but was not issued.
    for (const name of ['nope.png', '../db.sqlite', `${'0'.repeat(32)}.png`])
      expect((await app.inject({ method: 'GET', url: `/avatar/${encodeURIComponent(name)}` })).statusCode).toBe(404);
  });
});

describe('updateName', () => {
  it('changes the name that the next sign-in gives', async () => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=updateName', { name: '王小明', token: demo.token });
    expect(res).toMatchObject({ status: 0 });
    expect((await signIn(app, DEMO.mobile)).client.Name).toBe('王小明');
  });

  // The character takes three bytes in UTF-8, so this also fails if the limit is ever counted in
  // bytes instead of characters.
  it('takes a name of exactly the longest length', async () => {
    const name = '名'.repeat(NAME_MAX);
    expect((await call(app, 'post', 'UserHandler.ashx?api=updateName', { name, token: demo.token })).status).toBe(0);
  });

  // Three blanks get the same reason as an empty name, so blanks alone do not count as content.
  // NAME_MAX + 1 is the first refused length, next to the longest accepted one above.
  it.each([
    { what: 'an empty name', name: '', info: '昵称不能为空' },
    { what: 'blanks only', name: '   ', info: '昵称不能为空' },
    { what: 'a name one character too long', name: '名'.repeat(NAME_MAX + 1), info: `昵称最多${NAME_MAX}个字` },
    { what: 'a line break', name: '王\n小明', info: '昵称不能包含换行等特殊字符' },
  ])('refuses $what with a clear reason and keeps the old name', async ({ name, info }) => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=updateName', { name, token: demo.token });
    expect(res).toMatchObject({ status: 1, info });
    expect((await signIn(app, DEMO.mobile)).client.Name).toBe(DEMO.name);
  });

  it('refuses a guest', async () => {
    const res = await call(app, 'post', 'UserHandler.ashx?api=updateName', { name: '王小明', token: '' });
    expect(res.status).not.toBe(0);
  });
});

describe('feedback', () => {
  const send = (params: Record<string, string>) => call(app, 'post', 'AppHandler.ashx?api=feedback', params);
  // Reads the table itself, in order of arrival, and only the named columns, so a test can compare
  // whole rows without knowing ids or times.
  const feedbackKept = (columns: ('id' | 'customer_id' | 'content' | 'contact')[]) =>
    app.lumqua.store.db.selectFrom('feedback').select(columns).orderBy('id').execute();

  // The request names the demo customer's id but carries no token. Only the token decides the
  // owner, so the row is kept with a null customer.
  it('keeps a guest\u2019s feedback as a guest\u2019s, whatever userId it names', async () => {
    const res = await send({ userId: String(demo.client.ID), content: '滤芯多久换一次？', Mobile: '' });
    expect(res.status).toBe(0);
    expect(await feedbackKept(['customer_id', 'content', 'contact'])).toEqual([
      { customer_id: null, content: '滤芯多久换一次？', contact: '' },
    ]);
  });

  // The reverse case: `userId` says -1, yet the row belongs to the customer whose token came
  // along.
  it('keeps a customer\u2019s feedback under the customer of the token', async () => {
    const res = await send({ userId: '-1', content: '安装师傅很专业', Mobile: 'a@b.c', token: demo.token });
    expect(res.status).toBe(0);
    expect(await feedbackKept(['customer_id', 'contact'])).toEqual([{ customer_id: demo.client.ID, contact: 'a@b.c' }]);
  });

  // `Mobile` carries the contact, which may be empty or, as above, a mail address; only its length
  // is refused here.
  it.each([
    { what: 'an empty question', content: '', Mobile: '', info: '请填写您的问题和意见' },
    { what: 'blanks only', content: '  \n ', Mobile: '', info: '请填写您的问题和意见' },
    {
      what: 'a question too long',
      content: '问'.repeat(FEEDBACK_MAX + 1),
      Mobile: '',
      info: `问题和意见最多${FEEDBACK_MAX}个字`,
    },
    {
      what: 'a contact too long',
      content: '你好',
      Mobile: '1'.repeat(FEEDBACK_CONTACT_MAX + 1),
      info: `联系方式最多${FEEDBACK_CONTACT_MAX}个字`,
    },
  ])('refuses $what and keeps nothing', async ({ content, Mobile, info }) => {
    const res = await send({ userId: '-1', content, Mobile });
    expect(res).toMatchObject({ status: 1, info });
    // Relies on the feedback table being empty in a new app, so that any row found would come from
    // the refused request.
    expect(await feedbackKept(['id'])).toEqual([]);
  });
});
