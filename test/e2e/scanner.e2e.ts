/**
 * The scanner reads the desktop's camera: Chromium's stand-in camera plays a picture of a
 * salesperson's binding code, the runtime decodes it with the ZXing WebAssembly shipped in the
 * build (a request to any other host fails the journey), and the customer binds.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CHROMIUM_ARGS,
  Phone,
  RESULTS,
  chromiumPath,
  homeTabReady,
  signInWithCode,
  startServiceOnPort,
} from './harness';

/**
 * Both sizes must be even, because the colour planes of the video have half the width and half the
 * height.
 */
const WIDTH = 320;
const HEIGHT = 240;

/** A still video (YUV4MPEG2, grey only) of the QR code of `text`, black on white, centred. */
function qrVideo(text: string): Buffer {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // The 8 extra modules leave a quiet margin of four on each side. For a 33-module code the scale
  // is floor(200 / 41) = 4, the side 132 pixels, and the corner lies at x 94, y 54.
  const scale = Math.floor((HEIGHT - 40) / (n + 8));
  const side = scale * n;
  const x0 = Math.floor((WIDTH - side) / 2);
  const y0 = Math.floor((HEIGHT - side) / 2);
  // In video range 235 is white and 16 is black. The plane starts all white and the loop darkens
  // just the set modules.
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale))) luma[(y0 + y) * WIDTH + x0 + x] = 16;
    }
  }
  // Two planes of 160 by 120 bytes at 128, the neutral value, add no colour.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header's size and 4:2:0 layout must agree with the 115200 bytes of picture data in each
  // frame.
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]);
}

let browser: Browser | null = null;

beforeAll(async () => {
  mkdirSync(RESULTS, { recursive: true });
  const video = join(RESULTS, 'binding-code.y4m');
  writeFileSync(video, qrVideo('BindUser:{"id":"S1002","fullName":"陈丽"}'));
  // The video is written before the launch because its path is a launch argument. The fake UI flag
  // grants the camera without a prompt.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
});

afterAll(async () => {
  await browser?.close();
});

describe('scanning with the camera', () => {
  it("decodes a salesperson's binding code from the camera picture and binds the customer", async () => {
    const service = await startServiceOnPort();
    const p = await Phone.open(browser!, service.base);
    try {
      await homeTabReady(p);
      await p.tapText('index-1', '我的设备');
      await (await p.dialog('请先登录或注册')).press('去登陆');
      await signInWithCode(p, '15912345678');
      await p.tapText('index', '个人中心');
      await p.windowShown('myCenter');
      await p.tapText('myCenter', '扫码绑定客户经理');
      await p.windowShown('scanBarcode');
      await p.page.locator('.rt-scanner-video').waitFor();
      const confirm = await p.dialog('您即将与陈丽进行绑定，要继续操作吗?');
      await p.page.locator('.rt-phone').screenshot({ path: `${RESULTS}/account-scan-camera.png` });
      await confirm.press('是');
      await (await p.dialog('绑定成功')).press('确定');
      await p.windowGone('scanBarcode');
      expect(await p.page.locator('.rt-scanner').count()).toBe(0);
      // This file does not use the shared hooks, so the check for foreign hosts is made here, and
      // the finally block closes phone and service.
      expect(p.foreign).toEqual([]);
      const token = (await p.stored<{ token: string }>('LQ_UserInfo'))?.token ?? '';
      const hub = await fetch(`${p.base}/V2/UserHandler.ashx?api=getMyService&token=${token}`);
      // Asking the service with the stored token proves that the binding was saved there, beyond
      // the message on the screen.
      expect(((await hub.json()) as { data: string }).data).toBe('13700001002');
    } finally {
      await p.close();
      await service.close();
    }
  });
});
