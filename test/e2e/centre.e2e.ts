/**
 * The personal centre: a customer signs out from the account sub-view, and changes the avatar with
 * the runtime's camera showing its drawn sample; the picture is kept square and small as
 * "_doc/head.jpg" and reaches the service.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_NAME, RESULTS, signInFromHome, usePhone, type Phone } from './support';

const { phone } = usePhone();

/**
 * Captures only the phone element, so whatever the page shows beside it stays out of the picture.
 * The names are fixed, so a later run overwrites the pictures of an earlier one.
 */
async function shot(p: Phone, name: string): Promise<void> {
  await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/${name}.png` });
}

/** Signs in from the home tab and opens the personal centre tab. */
async function openCentre(p: Phone): Promise<void> {
  await signInFromHome(p);
  await p.tapText('index', '个人中心');
  await p.windowShown('myCenter');
  // The greeting carries the customer's name, so this returns only once the tab shows the
  // signed-in user. The tests then tap this same text to open the account sub-view.
  await p.textIn('myCenter', `您好，${DEMO_NAME}`);
}

describe('personal centre', () => {
  it('signs out: after the confirm the tab starts again as a guest', async () => {
    const p = phone();
    await openCentre(p);
    await shot(p, 'centre-customer');
    await p.tapText('myCenter', `您好，${DEMO_NAME}`);
    await p.textIn('myCenter', '账号与安全');
    await shot(p, 'centre-account');
    // Read the token before signing out: afterwards the stored user holds an empty one, and there
    // would be nothing left to try against the service.
    const token = (await p.stored<{ token: string }>('LQ_UserInfo'))?.token ?? '';
    await p.win('myCenter').getByRole('button', { name: '退出登录' }).click();
    await (await p.dialog('您确定要退出登录吗？')).press('确定');
    await p.textIn('myCenter', '您还未登录');
    await p.textIn('myCenter', '点击此处登录/注册');
    // A signed-out user is still a stored record, with id "-1" and an empty token, not a missing
    // key. Other fields are ignored by toMatchObject.
    expect(await p.stored<{ id: string; token: string }>('LQ_UserInfo')).toMatchObject({ id: '-1', token: '' });
    await expect.poll(() => p.page.locator('.rt-waiting:visible').count()).toBe(0);
    await shot(p, 'centre-signed-out');
    // The service ended the session too: the old token is refused.
    const refused = await p.until('the old token refused', async () => {
      // Sent from the test process rather than from a window, so the app's own client has no part
      // in the answer. A refusal is read from the status field in the JSON body, where 0 means
      // success.
      const res = await fetch(`${p.base}/V2/UserHandler.ashx?api=updateName`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `name=x&token=${encodeURIComponent(token)}`,
      });
      const env = (await res.json()) as { status: number };
      return env.status !== 0;
    });
    expect(refused).toBe(true);
  });

  it('changes the avatar with the camera\u2019s drawn sample: kept 200 x 200 and uploaded', async () => {
    const p = phone();
    await p.page.getByLabel('相机画面').selectOption('sample');
    await openCentre(p);
    await p.tapText('myCenter', `您好，${DEMO_NAME}`);
    await p.win('myCenter').getByRole('button', { name: '头像', exact: true }).click();
    // The action sheet is drawn by the phone page, not by the app's window, so it is looked up on
    // the page.
    await p.page.locator('.rt-actionsheet .rt-sheet-button', { hasText: '拍照' }).click();
    const camera = p.page.locator('.rt-camera');
    await camera.locator('canvas').waitFor();
    // The camera slides or fades in; the picture and the tap wait until nothing on the page is
    // moving.
    await p.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await shot(p, 'centre-camera');
    await camera.getByRole('button', { name: '拍照' }).click();

    const pic = await p.until('the uploaded picture in the stored user', async () => {
      const user = await p.stored<{ pic?: string }>('LQ_UserInfo');
      // An empty pic counts as not uploaded yet, so polling goes on until a path is there.
      return user?.pic || null;
    });
    expect(pic).toMatch(/^avatar\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => p.page.locator('.rt-waiting:visible').count()).toBe(0);

    const kept = await p.page.evaluate(async () => {
      // A missing key becomes the text "null", which parses to null, so the test fails on a plain
      // comparison instead of a parse error.
      const file = JSON.parse(localStorage.getItem('lumqua-files:_doc/head.jpg') ?? 'null') as {
        dataUrl: string;
      } | null;
      if (!file) return null;
      const img = new Image();
      img.src = file.dataUrl;
      await img.decode();
      // The type sits between "data:" (5 characters) and the first semicolon:
      // "data:image/jpeg;base64,..." gives "image/jpeg".
      return {
        type: file.dataUrl.slice(5, file.dataUrl.indexOf(';')),
        width: img.naturalWidth,
        height: img.naturalHeight,
      };
    });
    expect(kept).toEqual({ type: 'image/jpeg', width: 200, height: 200 });

    const shown = p.win('myCenter').locator('img.mc-avatar-small');
    // The tab must show the picture as a data URL, not by its service address; the upload is
    // checked separately below.
    await expect.poll(() => shown.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
    const served = await fetch(`${p.base}/${pic}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    await shot(p, 'centre-avatar-changed');
  });

  it('changes the avatar from the gallery: a wide picture is cut to its centred square', async () => {
    const p = phone();
    await openCentre(p);
    await p.win('myCenter').getByRole('button', { name: '账号与安全' }).click();
    await p.win('myCenter').getByRole('button', { name: '头像', exact: true }).click();
    await p.page.locator('.rt-actionsheet .rt-sheet-button', { hasText: '从手机相册选择' }).click();
    // 300 x 150: red at both ends, the centred 150 x 150 square blue.
    const png = await p.page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 150;
      const x = c.getContext('2d')!;
      x.fillStyle = '#c00';
      x.fillRect(0, 0, 300, 150);
      x.fillStyle = '#00c';
      x.fillRect(75, 0, 150, 150);
      // Drops the "data:image/png;base64," prefix, since the buffer below is decoded from the bare
      // base64 text.
      return c.toDataURL('image/png').split(',')[1];
    });
    await p.page
      .locator('.rt-gallery input[type=file]')
      .setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
    await p.until('the uploaded picture in the stored user', async () => {
      const user = await p.stored<{ pic?: string }>('LQ_UserInfo');
      return user?.pic || null;
    });
    const kept = await p.page.evaluate(async () => {
      const file = JSON.parse(localStorage.getItem('lumqua-files:_doc/head.jpg') ?? 'null') as { dataUrl: string };
      const img = new Image();
      img.src = file.dataUrl;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const x = c.getContext('2d')!;
      x.drawImage(img, 0, 0);
      // Samples one pixel on row 100. The limits are loose because JPEG shifts colours a little:
      // the blue drawn above has b = 204 and r = 0, the red the reverse.
      const blue = (px: number) => {
        const [r, , b] = x.getImageData(px, 100, 1, 1).data;
        return b > 150 && r < 60;
      };
      // Pixels 4 and 195 lie just inside both edges. Had the whole 300 px width been squeezed into
      // 200, the red ends would each cover 75 / 300 * 200 = 50 px and both samples would be red.
      return { width: c.width, height: c.height, edgesBlue: blue(4) && blue(195) };
    });
    expect(kept).toEqual({ width: 200, height: 200, edgesBlue: true });
  });
});
