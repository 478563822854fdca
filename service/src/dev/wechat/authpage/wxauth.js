// The stand-in authorisation page: fills the form with the WeChat user that the /wx/ shell's
// developer panel set (localStorage "lqwx.devUser"), or with the demo user a person picks. The
// form itself posts without this script; the script only fills it in.
(function () {
  'use strict';
  var form = document.getElementById('wxauth-form');
  // Stops on a page without the form. Past this point the other elements are used without a null
  // check, so the page must hold them along with the form.
  if (!form) return;
  var openid = document.getElementById('openid');
  var nickname = document.getElementById('nickname');
  var sex = document.getElementById('sex');
  var headimgurl = document.getElementById('headimgurl');
  var issub = document.getElementById('issub');
  var preview = document.getElementById('head-preview');
  var buttons = Array.prototype.slice.call(document.querySelectorAll('.demo-user'));

  // Turns a missing attribute or field into '' so that no input shows "null", and numbers into
  // text: a sex of 1 becomes '1', which fill compares.
  function text(value) {
    return value === undefined || value === null ? '' : String(value);
  }

  function showHead() {
    var address = headimgurl.value.trim();
    if (address !== '') preview.src = address;
  }

  function fill(user) {
    openid.value = text(user.openid);
    nickname.value = text(user.nickname);
    var s = text(user.sex);
    // The choice takes only these three values: 1 or '1' gives '1', while 3, '' or a missing sex
    // gives '0'.
    sex.value = s === '1' || s === '2' ? s : '0';
    headimgurl.value = text(user.headimgurl);
    issub.checked = text(user.issub) === '1';
    showHead();
    buttons.forEach(function (b) {
      // Compares with the field, not with the button clicked, so a panel user whose openid is a
      // demo user's marks that button too.
      b.setAttribute('aria-pressed', b.getAttribute('data-openid') === openid.value ? 'true' : 'false');
    });
  }

  function panelUser() {
    try {
      var raw = window.localStorage.getItem('lqwx.devUser');
      if (!raw) return null;
      var user = JSON.parse(raw);
      // Text that is not JSON, storage that cannot be read and a user without a non-empty openid
      // all end as null, which leaves the form as served.
      return user && typeof user.openid === 'string' && user.openid !== '' ? user : null;
    } catch {
      return null;
    }
  }

  buttons.forEach(function (b) {
    b.addEventListener('click', function () {
      fill({
        openid: b.getAttribute('data-openid'),
        nickname: b.getAttribute('data-nickname'),
        sex: b.getAttribute('data-sex'),
        headimgurl: b.getAttribute('data-headimgurl'),
        issub: b.getAttribute('data-issub'),
      });
    });
  });
  headimgurl.addEventListener('change', showHead);
  // Setting a value by script fires no input event, so fill marks the buttons itself and this
  // listener covers typing.
  openid.addEventListener('input', function () {
    buttons.forEach(function (b) {
      b.setAttribute('aria-pressed', b.getAttribute('data-openid') === openid.value ? 'true' : 'false');
    });
  });

  var user = panelUser();
  if (user) {
    fill(user);
    document.getElementById('from-panel').hidden = false;
  }
})();
