/**
 * The page operations under the names the design gives them, for code written against the
 * design. Each is the plain operation itself; screens and modules use the plain names.
 */
export {
  whenPageReady as _BindPageLoad,
  openScreenAt as _OpenWebview,
  showBusy as _ShowWaiting,
  closeBusy as _CloseWaiting,
  openNews as _openNews,
  openProduct as _openProduct,
  requireSignIn as _checkLogin,
  trimText as _trim,
  isBlank as _isNullString,
  htmlEncode as _htmlencode,
  htmlDecode as _htmldecode,
  openShareSheet as _InitPlusShare,
  queryParam as GetQueryString,
  openSignIn as openLoginScreen,
} from './page';
