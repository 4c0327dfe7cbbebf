window.onload = function () {
  var root = document.getElementById('root');
  if (!root || root.hasAttribute('data-started')) return;
  var notice = document.createElement('p');
  notice.setAttribute('role', 'alert');
  notice.style.cssText = 'margin:0;padding:45vh 32px 0;text-align:center;font-size:16px;color:#333';
  notice.textContent = '当前系统浏览器版本过低，请升级系统或更新 WebView 后再试';
  root.appendChild(notice);
};
