/**
 * The account of the personal centre: who is signed in as the main view and the account view
 * show it (name, mobile number, avatar), and what the account view changes (avatar, name,
 * log-out). The centre creates it once and hands it to both views.
 */
import { ref, type Ref } from 'vue';
import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style/index';
import { callApi, isExpiredAnswer, isOk, operationUrl, parseEnvelope, renewSession } from '../../modules/api';
import { bridge } from '../../modules/bridge';
import { StorageKeys } from '../../modules/config';
import { showBusy, reloadAllTabs, toast, toastInfo, withBusy } from '../../modules/page';
import { endSessionOnService } from '../../modules/session';
import { _getUser, _getWXInfo, _storeObject, newUserObject, type UserObject } from '../../modules/store';
import { PictureError, UnavailableError } from '../../../platform/bridge';
import type { UploadResult } from '../../../platform/bridge';
import defaultAvatar from '../../img/avatar-default.svg';
import { freshAvatarUrl } from './myCenter.rules';

/** The local avatar among the app's private files. */
const HEAD_FILE = '_doc/head.jpg';
const AVATAR_SIZE = 200;
export const NO_MOBILE = '请填写您的手机号';

/** `restoreBackKey`: gives the back key back to the centre's views once the avatar preview closes. */
export function useCentreAccount(user: UserObject, app: boolean, restoreBackKey: () => void = () => undefined) {
  // The web flavour names the customer by the WeChat nickname.
  const displayName = ref(app ? user.name : _getWXInfo().name);
  const hasMobile = Boolean(user.mobile) && user.mobile !== '-1';
  const mobileText = ref(hasMobile ? user.mobile : NO_MOBILE);
  const avatarUrl = ref(defaultAvatar);

  /** Shows the local avatar file in both avatar places, or the default picture when there is none. */
  async function defaultImg(): Promise<void> {
    try {
      const files = bridge().files;
      const url = (await files.exists(HEAD_FILE)) ? await files.url({ path: HEAD_FILE }) : null;
      avatarUrl.value = url ? freshAvatarUrl(url, Date.now()) : defaultAvatar;
    } catch {
      avatarUrl.value = defaultAvatar;
    }
  }

  /** The avatar full screen; while it shows, the back key closes it (and only it). */
  function previewAvatar(): void {
    const preview = showImagePreview({
      images: [avatarUrl.value],
      closeable: true,
      showIndex: false,
      onClose: restoreBackKey,
    });
    if (app) bridge().device.onBackKey(() => preview.close());
  }

  async function changeAvatar(): Promise<void> {
    if (!app) return;
    const index = await bridge().dialogs.actionSheet({
      title: '修改头像',
      buttons: ['拍照', '从手机相册选择'],
      cancel: '取消',
    });
    if (index === 0) await getImage();
    else if (index === 1) await galleryImg();
  }

  const pictureOptions = { filename: HEAD_FILE, size: AVATAR_SIZE, quality: 0.85 };

  /** Takes a photo with the camera; it is kept square and small as the local avatar and uploaded. */
  async function getImage(): Promise<void> {
    await keepPicture(() => bridge().camera.capture(pictureOptions));
  }

  /** Picks a picture from the gallery; it is kept square and small as the local avatar and uploaded. */
  async function galleryImg(): Promise<void> {
    await keepPicture(() => bridge().gallery.pick(pictureOptions));
  }

  async function keepPicture(take: () => Promise<string>): Promise<void> {
    let path: string;
    try {
      path = await take();
    } catch (err) {
      if (err instanceof PictureError && err.code === 'cancelled') return;
      toast(
        err instanceof UnavailableError ? '此设备不支持更换头像' : err instanceof Error ? err.message : String(err),
      );
      return;
    }
    await defaultImg();
    await updateHead(path);
  }

  function uploadHead(img: string): Promise<UploadResult> {
    return bridge().uploader.upload({
      url: operationUrl('UserHandler.ashx', 'updateLogo'),
      method: 'POST',
      files: [{ key: 'headimg', path: img }],
      // The stored token: another request may have renewed it since this tab started.
      data: { token: _getUser().token },
      blocksize: 204800,
      priority: 100,
    });
  }

  /** Uploads the picture as the new avatar; the service's picture becomes the user's `pic`. */
  async function updateHead(img: string): Promise<void> {
    await withBusy(async () => {
      try {
        let res = await uploadHead(img);
        if (isExpiredAnswer(res.text)) {
          // The upload task does not renew a token: the token is renewed, then the upload sent once more.
          await renewSession();
          res = await uploadHead(img);
        }
        const env = parseEnvelope<string>(res.text);
        if (env && isOk(env.status) && typeof env.data === 'string' && env.data !== '') {
          // Kept in the stored user, so that the next start shows the local avatar again.
          const stored = _getUser();
          stored.pic = env.data;
          _storeObject(StorageKeys.UserInfo, stored);
        } else if (env?.info) {
          toastInfo(`头像上传失败：${env.info}`);
        }
      } catch {
        toastInfo('头像上传失败，请稍候重试');
      }
    });
  }

  /**
   * The name change: the entered name shows at once; a refused or failed change puts the old name
   * back and says why.
   */
  async function changeName(): Promise<void> {
    if (!app) return;
    const answer = await bridge().dialogs.prompt('修改用户姓名', 'Lumqua', '请输入您的姓名', ['确定', '取消']);
    if (answer.index !== 0) return;
    const before = displayName.value;
    displayName.value = answer.value;
    const res = await callApi('UserHandler.ashx', 'updateName', { name: answer.value, token: user.token });
    if (res.kind === 'ok') {
      const stored = _getUser();
      stored.name = answer.value.trim();
      _storeObject(StorageKeys.UserInfo, stored);
      displayName.value = stored.name;
      return;
    }
    displayName.value = before;
    toastInfo(res.kind === 'refused' ? `修改失败：${res.info}` : res.info);
  }

  async function logOut(): Promise<void> {
    const index = await bridge().dialogs.confirm('您确定要退出登录吗？', 'Lumqua', ['确定', '取消']);
    if (index !== 0) return;
    showBusy();
    // The service forgets the session too, so that the token and the renewal code stop working;
    // the tabs reload only once it has answered, since the reload would cancel the request.
    await endSessionOnService(user);
    _storeObject(StorageKeys.UserInfo, newUserObject());
    // The launch window reloads the three tabs (this one too) and hides the busy indicator.
    reloadAllTabs();
  }

  return {
    user,
    hasMobile,
    displayName,
    mobileText,
    avatarUrl,
    defaultImg,
    previewAvatar,
    changeAvatar,
    changeName,
    logOut,
  };
}

export type CentreAccount = ReturnType<typeof useCentreAccount>;

/** The feedback form outlives its view: a customer who steps back and returns finds the text again. */
export interface FeedbackForm {
  question: Ref<string>;
  contact: Ref<string>;
  sending: Ref<boolean>;
}

export function useFeedbackForm(): FeedbackForm {
  return { question: ref(''), contact: ref(''), sending: ref(false) };
}
