// The stand-in of WeChat's web SDK (jweixin 1.0.0) for development: the part of `wx` and
// `WeixinJSBridge` that the web flavour uses, with WeChat's own result texts.
//
// - wx.config checks the page signature by WeChat's rule (the service's /sdk/verify computes it
//   over the page's address without "#"), then runs the wx.ready or the wx.error callbacks.
// - Shares, scans and in-page payments go to the WeChat-like browser shell ("/wx/") that frames
//   the page, by postMessage; the shell answers scans and payment decisions the same way. Without
//   the shell a share does nothing visible, a scan asks for the code's text, and a payment shows a
//   small sheet in the page.
// - A confirmed payment is posted to the stand-in WeChat Pay (/sdk/pay), which books it.
(function (window, document) {
  'use strict';

  // Keys are the API names that a page calls and lists in jsApiList; values are the targets that
  // the shell receives in a share message.
  var SHARE_APIS = { onMenuShareAppMessage: 'appMessage', onMenuShareTimeline: 'timeline' };
  var PAY_OK = 'get_brand_wcpay_request:ok';
  var PAY_CANCEL = 'get_brand_wcpay_request:cancel';
  var PAY_FAIL = 'get_brand_wcpay_request:fail';

  // Configuration: 'none' until wx.config, then 'checking', 'ready' or 'failed'.
  var state = 'none';
  var configError = null;
  var apiList = [];
  var readyCallbacks = [];
  var errorCallbacks = [];
  // Decisions on API calls made while the check is under way; settle empties the list.
  var waiting = [];
  // The resolve function of each request sent to the shell, by message id. An entry goes when its
  // answer arrives; without an answer its promise stays open.
  var pending = {};
  var nextId = 1;

  // Runs a page's callback, if there is one. An exception is thrown again from a timer, so it
  // still reaches the browser's error reporting but does not stop the callbacks that follow or the
  // caller's own steps.
  function run(fn, arg) {
    if (typeof fn !== 'function') return;
    try {
      fn(arg);
    } catch (err) {
      setTimeout(function () {
        throw err;
      });
    }
  }

  // The signature covers the address up to the "#": "/a?x=1#top" is checked as "/a?x=1".
  function addressWithoutHash() {
    var href = window.location.href;
    var hash = href.indexOf('#');
    return hash < 0 ? href : href.slice(0, hash);
  }

  /**
   * The shell that frames the page: the top window when it is another page of this origin and
   * not the web flavour's launch page (whose frames hold the tab screens). Null without a shell.
   */
  function shell() {
    if (window.top === window) return null;
    try {
      var top = window.top;
      // Reading the location of a page of another origin throws, and the catch below turns that
      // into "no shell" as well.
      if (top.location.origin !== window.location.origin) return null;
      if (/\/app\/shell\/index\/index\.html$/.test(top.location.pathname)) return null;
      return top;
    } catch {
      return null;
    }
  }

  // Sends a request to the shell and returns a promise of its answer, or null at once without a
  // shell, by which the callers choose their fallback. The message object itself gets the id.
  function ask(message) {
    var top = shell();
    if (!top) return null;
    // The counter keeps ids apart within this page; the random part keeps them apart from those of
    // other pages, whose counters also start at 1.
    var id = 'lqwx-' + nextId++ + '-' + Math.random().toString(36).slice(2, 8);
    message.id = id;
    return new Promise(function (resolve) {
      pending[id] = resolve;
      top.postMessage(message, window.location.origin);
    });
  }

  window.addEventListener('message', function (event) {
    if (event.origin !== window.location.origin) return;
    var data = event.data;
    if (!data || typeof data !== 'object' || typeof data.id !== 'string') return;
    if (data.lqwx !== 'scanResult' && data.lqwx !== 'payDecision') return;
    var resolve = pending[data.id];
    if (!resolve) return;
    // Removed before resolving, so a second answer with the same id finds nothing and is ignored.
    delete pending[data.id];
    resolve(data);
  });

  // Ends the check. The state is set first, so an API called from within a ready callback is
  // decided at once instead of queued. Both lists are emptied before any callback runs, so each
  // registered function runs once at most, and those of the outcome that did not happen are
  // dropped.
  function settle(next, error) {
    state = next;
    configError = error || null;
    var callbacks = next === 'ready' ? readyCallbacks : errorCallbacks;
    readyCallbacks = [];
    errorCallbacks = [];
    callbacks.forEach(function (fn) {
      run(fn, configError || undefined);
    });
    // Queued API calls come after the callbacks and read the new state: after a failed check they
    // are answered "permission denied".
    var queued = waiting;
    waiting = [];
    queued.forEach(function (go) {
      go();
    });
  }

  /** Runs `go` once the configuration is checked, or answers "permission denied" for an API not granted. */
  function whenAllowed(api, options, go) {
    function decide() {
      if (state === 'ready' && apiList.indexOf(api) >= 0) {
        go();
        return;
      }
      // For example { errMsg: 'scanQRCode:permission denied' }, given to fail and then to
      // complete. A call made before any wx.config also ends here, since only 'checking' makes
      // calls wait.
      var res = { errMsg: api + ':permission denied' };
      run(options && options.fail, res);
      run(options && options.complete, res);
    }
    if (state === 'checking') waiting.push(decide);
    else decide();
  }

  function config(options) {
    var o = options || {};
    apiList = Array.isArray(o.jsApiList) ? o.jsApiList.slice() : [];
    state = 'checking';
    var query = [
      ['appId', o.appId],
      ['timestamp', o.timestamp],
      ['nonceStr', o.nonceStr],
      ['signature', o.signature],
      ['url', addressWithoutHash()],
    ]
      .map(function (p) {
        // A missing option is sent as empty text rather than "undefined", and encoding keeps a "&"
        // within the page's address from splitting the query.
        return p[0] + '=' + encodeURIComponent(p[1] === undefined || p[1] === null ? '' : String(p[1]));
      })
      .join('&');
    fetch('/sdk/verify?' + query, { credentials: 'same-origin' })
      .then(function (res) {
        return res.json();
      })
      .then(
        function (answer) {
          if (answer && answer.ok === true) settle('ready');
          else settle('failed', { errMsg: 'config:invalid signature' });
        },
        function () {
          // Reached when the request fails or its answer is not JSON; an answer that was read but
          // is not ok gives 'config:invalid signature' above.
          settle('failed', { errMsg: 'config:fail' });
        },
      );
  }

  // Registered after success, the function runs straight away; before that it waits for settle.
  // error below works the same way and hands over the kept configError.
  function ready(fn) {
    if (state === 'ready') run(fn);
    else readyCallbacks.push(fn);
  }

  function error(fn) {
    if (state === 'failed') run(fn, configError);
    else errorCallbacks.push(fn);
  }

  function shareApi(api) {
    return function (options) {
      var o = options || {};
      whenAllowed(api, o, function () {
        var share = { title: String(o.title || ''), link: String(o.link || ''), imgUrl: String(o.imgUrl || '') };
        // Only a share to a chat carries a description; a timeline share is sent without the
        // field.
        if (api === 'onMenuShareAppMessage') share.desc = String(o.desc || '');
        var top = shell();
        if (top) top.postMessage({ lqwx: 'share', target: SHARE_APIS[api], share: share }, window.location.origin);
      });
    };
  }

  function scanQRCode(options) {
    var o = options || {};
    whenAllowed('scanQRCode', o, function () {
      var needResult = o.needResult === 1 || o.needResult === '1' ? 1 : 0;
      var scanType = Array.isArray(o.scanType) ? o.scanType.slice() : ['qrCode', 'barCode'];
      var asked = ask({ lqwx: 'scan', needResult: needResult, scanType: scanType });
      var answer = asked
        ? asked
        : Promise.resolve(window.prompt('扫一扫（模拟）：请输入二维码或条码的内容')).then(function (text) {
            // prompt gives null when dismissed, which counts as cancelling; confirmed empty text
            // is a successful scan of ''.
            return text === null ? { cancelled: true } : { resultStr: text };
          });
      answer.then(function (data) {
        var res;
        if (data.cancelled) {
          res = { errMsg: 'scanQRCode:cancel' };
          run(o.cancel, res);
        } else {
          res = { errMsg: 'scanQRCode:ok' };
          // The text is handed to the page only when it asked with needResult 1 or '1'; otherwise
          // success gets just the errMsg.
          if (needResult === 1) res.resultStr = String(data.resultStr === undefined ? '' : data.resultStr);
          run(o.success, res);
        }
        run(o.complete, res);
      });
    });
  }

  // The in-page payment sheet of a page without the shell.
  function paySheet(amount) {
    return new Promise(function (resolve) {
      var before = document.activeElement;
      var cover = document.createElement('div');
      cover.style.cssText =
        'position:fixed;inset:0;z-index:2147483647;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;' +
        'justify-content:center;font:16px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif';
      var sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-labelledby', 'lqwx-pay-title');
      sheet.style.cssText =
        'width:100%;max-width:480px;background:#fff;color:#1f2329;border-radius:12px 12px 0 0;padding:20px 16px 24px;' +
        'box-sizing:border-box;text-align:center';
      var title = document.createElement('h2');
      title.id = 'lqwx-pay-title';
      title.textContent = '微信支付';
      title.style.cssText = 'margin:0 0 8px;font-size:18px';
      sheet.appendChild(title);
      var sum = document.createElement('p');
      // An amount of "12.50" shows as a large "¥12.50"; when it could not be fetched, a plain
      // request to confirm stands in its place.
      sum.textContent = amount ? '¥' + amount : '确认支付此订单';
      sum.style.cssText = 'margin:0 0 20px;font-size:' + (amount ? '32px;font-weight:600' : '16px');
      sheet.appendChild(sum);
      function button(label, primary, decision) {
        var b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.style.cssText =
          'display:block;width:100%;min-height:48px;margin:8px 0 0;border-radius:8px;font:inherit;cursor:pointer;' +
          (primary
            ? 'background:#057a3d;color:#fff;border:0;font-weight:600'
            : 'background:#fff;color:#1f2329;border:1px solid #8a8f99');
        b.addEventListener('click', function () {
          done(decision);
        });
        sheet.appendChild(b);
        return b;
      }
      var confirm = button('确认支付', true, 'confirm');
      button('取消', false, 'cancel');
      function onKey(event) {
        if (event.key === 'Escape') done('cancel');
      }
      function done(decision) {
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document after the sheet is gone.
        document.removeEventListener('keydown', onKey, true);
        cover.remove();
        if (before && typeof before.focus === 'function') before.focus();
        resolve({ decision: decision });
      }
      document.addEventListener('keydown', onKey, true);
      cover.appendChild(sheet);
      document.body.appendChild(cover);
      // Only an element in the document can take focus, so this follows the appending.
      confirm.focus();
    });
  }

  // Never rejects: an unknown order, a failed request or an unreadable answer gives '', and the
  // payment goes on without a shown amount.
  function prepayAmount(request) {
    return fetch('/sdk/prepay?package=' + encodeURIComponent(String(request.package || '')), {
      credentials: 'same-origin',
    })
      .then(function (res) {
        return res.ok ? res.json() : {};
      })
      .then(
        function (answer) {
          return answer && typeof answer.amount === 'string' ? answer.amount : '';
        },
        function () {
          return '';
        },
      );
  }

  // All six fields must be present and non-empty; otherwise the callback hears of failure before
  // anything is sent. String() matters for a numeric timeStamp, as /sdk/pay accepts text only.
  function payInPage(request, callback) {
    var fields = ['appId', 'timeStamp', 'nonceStr', 'package', 'signType', 'paySign'];
    var r = {};
    for (var i = 0; i < fields.length; i++) {
      var v = request ? request[fields[i]] : undefined;
      if (v === undefined || v === null || v === '') {
        run(callback, { err_msg: PAY_FAIL });
        return;
      }
      r[fields[i]] = String(v);
    }
    prepayAmount(r)
      .then(function (amount) {
        var asked = ask({ lqwx: 'pay', request: r, amount: amount || undefined });
        return asked || paySheet(amount);
      })
      .then(function (data) {
        if (data.decision === 'cancel') return PAY_CANCEL;
        // An answer that is neither decision counts as failure, so nothing is posted without an
        // explicit 'confirm'.
        if (data.decision !== 'confirm') return PAY_FAIL;
        return fetch('/sdk/pay', {
          method: 'POST',
          credentials: 'same-origin',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(r),
        })
          .then(function (res) {
            return res.json().then(function (answer) {
              // Success needs both a 2xx status and ok: true in the body; a refusal such as 409, a
              // lost connection or a body that is not JSON ends as PAY_FAIL.
              return res.ok && answer && answer.ok === true ? PAY_OK : PAY_FAIL;
            });
          })
          .catch(function () {
            return PAY_FAIL;
          });
      })
      .then(function (errMsg) {
        run(callback, { err_msg: errMsg });
      });
  }

  window.wx = {
    config: config,
    ready: ready,
    error: error,
    onMenuShareAppMessage: shareApi('onMenuShareAppMessage'),
    onMenuShareTimeline: shareApi('onMenuShareTimeline'),
    scanQRCode: scanQRCode,
  };
  window.jWeixin = window.wx;

  window.WeixinJSBridge = {
    invoke: function (name, request, callback) {
      // Payment results use err_msg, unlike the errMsg of the wx functions. Other names are
      // answered from a timer, so their callback also runs after invoke has returned.
      if (name === 'getBrandWCPayRequest') payInPage(request, callback);
      else setTimeout(run, 0, callback, { err_msg: 'system:function_not_exist' });
    },
    on: function () {},
    call: function () {},
  };

  // Fires after this script has finished, when the bridge is already in place, so a listener can
  // call invoke directly.
  setTimeout(function () {
    document.dispatchEvent(new Event('WeixinJSBridgeReady'));
  }, 0);
})(window, document);
