// The entry page: the one-time code comes in the fragment, which never reaches the server by itself.
(function () {
  var code = location.hash.slice(1);
  if (code) location.replace('/app-enter?code=' + encodeURIComponent(code));
  else document.getElementById('e').style.display = 'block';
})();
