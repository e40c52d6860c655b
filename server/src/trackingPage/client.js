// The tracking page's script: draws the state it was served with, then follows the order (the
// live stream, else a poll every 10 s) until it ends. No library: a few lines of Web Mercator
// place the tiles and the two marks.
(function () {
  'use strict';
  const boot = JSON.parse(document.getElementById('boot').textContent);
  const t = boot.t;
  const TILE = 256;
  const PAD = 36;
  const base = location.pathname.replace(/\/+$/, '');
  const query = '?lang=' + boot.lang;
  let state = boot.state;
  let receivedAt = Date.now();
  let stream = null;
  let pollTimer = 0;
  let done = false;
  let view = null;
  const tiles = {};

  const plural = window.Intl && Intl.PluralRules ? new Intl.PluralRules(boot.lang) : null;

  function $(id) { return document.getElementById(id); }
  /** The text for a count of minutes: its "few" form where the language has one. */
  function minutes(key, n) {
    return fill(plural && plural.select(n) === 'few' ? t[key + 'Few'] : t[key], { n: n });
  }
  function fill(text, values) {
    return text.replace(/\{(\w+)\}/g, function (_, key) { return String(values[key]); });
  }
  function show(id, text) {
    const el = $(id);
    el.textContent = text || '';
    el.hidden = !text;
  }

  function world(lat, lng, z) {
    const size = TILE * Math.pow(2, z);
    const s = Math.sin(Math.max(-85, Math.min(85, lat)) * Math.PI / 180);
    return { x: (lng + 180) / 360 * size, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size };
  }

  /** The highest zoom that shows every point inside the box, centred between them. */
  function fit(points, w, h) {
    for (let z = 17; z > 2; z--) {
      const p = points.map(function (pt) { return world(pt.lat, pt.lng, z); });
      const xs = p.map(function (q) { return q.x; });
      const ys = p.map(function (q) { return q.y; });
      const minX = Math.min.apply(null, xs), maxX = Math.max.apply(null, xs);
      const minY = Math.min.apply(null, ys), maxY = Math.max.apply(null, ys);
      if (maxX - minX <= w - 2 * PAD && maxY - minY <= h - 2 * PAD) return { z: z, left: (minX + maxX - w) / 2, top: (minY + maxY - h) / 2 };
    }
    const c = world(points[0].lat, points[0].lng, 2);
    return { z: 2, left: c.x - w / 2, top: c.y - h / 2 };
  }

  /** Keeps the view while every point stays well inside it at the zoom that fits them. */
  function keeps(v, points, w, h, z) {
    return v && v.z === z && v.w === w && points.every(function (pt) {
      const p = world(pt.lat, pt.lng, v.z);
      return p.x - v.left >= PAD && p.x - v.left <= w - PAD && p.y - v.top >= PAD && p.y - v.top <= h - PAD;
    });
  }

  function drawTiles(v, w, h) {
    const box = $('tiles');
    const wanted = {};
    if (!boot.tiles) return;
    const n = Math.pow(2, v.z);
    for (let x = Math.floor(v.left / TILE); x * TILE < v.left + w; x++) {
      for (let y = Math.max(0, Math.floor(v.top / TILE)); y * TILE < v.top + h && y < n; y++) {
        const tx = ((x % n) + n) % n;
        const key = v.z + '/' + x + '/' + y;
        wanted[key] = true;
        let img = tiles[key];
        if (!img) {
          img = document.createElement('img');
          img.alt = '';
          // The tile service is told the site (its usage rules ask for it), never the page's secret address.
          img.referrerPolicy = 'origin';
          img.src = boot.tiles.replace('{z}', v.z).replace('{x}', tx).replace('{y}', y).replace('{s}', 'abc'.charAt((tx + y) % 3));
          tiles[key] = img;
          box.appendChild(img);
        }
        img.style.left = Math.round(x * TILE - v.left) + 'px';
        img.style.top = Math.round(y * TILE - v.top) + 'px';
      }
    }
    Object.keys(tiles).forEach(function (key) {
      if (!wanted[key]) { box.removeChild(tiles[key]); delete tiles[key]; }
    });
  }

  function place(id, pt, v) {
    const el = $(id);
    if (!pt) { el.setAttribute('visibility', 'hidden'); return null; }
    const p = world(pt.lat, pt.lng, v.z);
    const x = p.x - v.left, y = p.y - v.top;
    el.setAttribute('transform', 'translate(' + x.toFixed(1) + ' ' + y.toFixed(1) + ')');
    el.setAttribute('visibility', 'visible');
    return { x: x, y: y };
  }

  function drawMap(s, stale) {
    const box = $('map');
    const points = [s.destination, s.position].filter(Boolean);
    box.hidden = points.length === 0;
    const w = box.clientWidth, h = box.clientHeight;
    if (!w || !h || points.length === 0) return;
    const fitted = fit(points, w, h);
    if (!keeps(view, points, w, h, fitted.z)) view = { z: fitted.z, left: fitted.left, top: fitted.top, w: w };
    drawTiles(view, w, h);
    const you = place('you', s.destination, view);
    const courier = place('courier', s.position, view);
    $('courier').setAttribute('class', stale ? 'stale' : '');
    const line = $('line');
    if (you && courier) {
      line.setAttribute('d', 'M' + courier.x.toFixed(1) + ' ' + courier.y.toFixed(1) + 'L' + you.x.toFixed(1) + ' ' + you.y.toFixed(1));
      line.setAttribute('visibility', 'visible');
    } else line.setAttribute('visibility', 'hidden');
  }

  function render() {
    const s = state;
    const elapsed = Math.max(0, (Date.now() - receivedAt) / 1000);
    show('status', s.status);
    show('courier-name', s.courier && !s.ended ? fill(t.courier, { name: s.courier.name }) : '');
    const age = s.position ? (s.age_seconds || 0) + elapsed : 0;
    const stale = age > 60;
    // An estimate made from a position that stopped coming would look live: none then, as in the app.
    let eta = '';
    if (s.eta && !s.ended && !stale) {
      const left = Math.round((s.eta.seconds - elapsed) / 60);
      eta = left < 1 ? t.etaNow : minutes('eta', left);
    }
    show('eta', eta);
    let seen = '';
    if (s.position && !s.ended) seen = stale ? minutes('seen', Math.max(1, Math.floor(age / 60))) : t.live;
    else if (s.on_the_way) seen = t.noPosition;
    show('seen', seen);
    $('seen').className = stale || !s.position ? 'stale' : '';
    document.body.className = s.ended ? 'ended' + (s.status_id === 3 ? ' cancelled' : '') : '';
    if (!s.ended) drawMap(s, stale);
  }

  function stop() {
    done = true;
    if (stream) stream.close();
    stream = null;
    clearTimeout(pollTimer);
  }

  function apply(next) {
    state = next;
    receivedAt = Date.now();
    render();
    if (next.ended) stop();
  }

  /** The link stopped answering (expired, or replaced by a newer trip's). */
  function gone(status) {
    stop();
    show('status', status === 410 ? t.expired : t.gone);
    ['courier-name', 'eta', 'seen'].forEach(function (id) { show(id, ''); });
    document.body.className = 'ended gone';
  }

  function poll() {
    if (done) return;
    fetch(base + '/state' + query, { cache: 'no-store', headers: { accept: 'application/json' } }).then(function (res) {
      if (res.status === 404 || res.status === 410) return gone(res.status);
      return res.ok ? res.json().then(apply) : null;
    }).catch(function () { /* offline for now: the next poll tries again */ }).then(function () {
      if (!done) pollTimer = setTimeout(poll, 10000);
    });
  }

  function follow() {
    if (!window.EventSource) return poll();
    stream = new EventSource(base + '/live' + query);
    stream.addEventListener('state', function (e) { apply(JSON.parse(e.data)); });
    stream.onerror = function () {
      // CLOSED: the stream was refused (gone, or a proxy that cannot stream): poll instead.
      if (stream && stream.readyState === 2) { stream = null; poll(); }
    };
  }

  render();
  if (!state.ended) {
    follow();
    // The ages and the ETA move on between updates.
    const ticker = setInterval(function () { if (done) clearInterval(ticker); else render(); }, 15000);
    addEventListener('resize', function () { view = null; render(); });
  }
})();
