// The messages page tells the app about new messages and the number of unread chats through its page
// bridge, when the page runs inside the app.
(function () {
  var body = document.body;
  var after = Number(body.dataset.after) || 0;
  var unread = Number(body.dataset.unread) || 0;
  var chat = body.dataset.chat || '';
  var app = window.klApp;
  if (app && app.unread) app.unread(unread);

  function show(m) {
    var thread = document.getElementById('thread');
    if (!thread || m.chat !== chat) return;
    var p = document.createElement('p');
    var who = document.createElement('b');
    who.textContent = m.title + ': ';
    p.appendChild(who);
    p.appendChild(document.createTextNode(m.text));
    thread.appendChild(p);
  }

  function poll() {
    fetch('/messages/poll?after=' + after, { credentials: 'same-origin', cache: 'no-store' })
      .then(function (r) { return r.ok ? r.json() : null; })
      .then(function (d) {
        if (!d) return;
        (d.messages || []).forEach(function (m) {
          after = Math.max(after, m.id);
          show(m);
          if (app && app.notify) app.notify({ title: m.title, body: m.text, href: m.href });
        });
        if (d.unread !== unread) {
          unread = d.unread;
          if (app && app.unread) app.unread(unread);
        }
      })
      .catch(function () {})
      .then(function () { setTimeout(poll, 2000); });
  }
  setTimeout(poll, 2000);
})();
