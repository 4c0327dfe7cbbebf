// Reveals the floor notice after page load unless the root carries `data-started`, even empty.
window.onload = function () {
  if (document.getElementById('root').hasAttribute('data-started')) return;
  document.getElementById('floor-notice').hidden = false;
};
