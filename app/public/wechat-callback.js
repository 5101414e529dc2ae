// Hands the OAuth code back to the app window that opened the sign-in, then closes.
;(function () {
  var q = new URLSearchParams(location.search)
  if (window.opener) {
    window.opener.postMessage(
      { type: 'mirelune-wechat', code: q.get('code') || '', state: q.get('state') || '' },
      location.origin,
    )
    window.close()
  } else {
    document.body.textContent = '请回到 Mirelune 继续。'
  }
})()
