// Self-contained page: no external resources, so it works on a captive or slow network.
export const speedPageHtml = `<!DOCTYPE html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>فحص السرعة</title>
<style>
  html, body { margin: 0; height: 100%; background: #1E1F28; color: #fff; font-family: 'Noto Kufi Arabic', 'DejaVu Sans', sans-serif; }
  main { display: flex; flex-direction: column; align-items: center; justify-content: center; min-height: 100%; gap: 18px; padding: 24px; box-sizing: border-box; }
  .gauge { width: 220px; height: 220px; border-radius: 50%; border: 10px solid #2C2D3A; border-top-color: #FF5252; display: flex; flex-direction: column; align-items: center; justify-content: center; transition: border-color .3s; }
  .gauge.running { animation: spin 1.2s linear infinite; }
  .gauge.running > * { animation: spin 1.2s linear infinite reverse; }
  @keyframes spin { to { transform: rotate(360deg); } }
  #speed { font-size: 54px; font-weight: 700; direction: ltr; }
  .unit { opacity: .7; }
  #status { opacity: .8; text-align: center; min-height: 1.5em; }
  #rounds { list-style: none; padding: 0; margin: 0; opacity: .7; font-size: 14px; text-align: center; }
  button { background: #FF5252; color: #fff; border: 0; border-radius: 18px; padding: 12px 36px; font-size: 18px; font-family: inherit; }
  button:disabled { opacity: .5; }
</style>
</head>
<body>
<main>
  <h1>سرعة الانترنت</h1>
  <div class="gauge" id="gauge"><span id="speed">0.0</span><span class="unit">Mbps</span></div>
  <div id="status">جار التحضير…</div>
  <ul id="rounds"></ul>
  <button id="restart" type="button">اعادة الفحص</button>
</main>
<script>
(function () {
  var sizes = [1000000, 4000000, 8000000, 16000000];
  var speedEl = document.getElementById('speed');
  var statusEl = document.getElementById('status');
  var roundsEl = document.getElementById('rounds');
  var gauge = document.getElementById('gauge');
  var button = document.getElementById('restart');
  var run = 0;

  function show(mbps) { speedEl.textContent = mbps.toFixed(1); }

  async function measure(bytes, runId, done) {
    var started = performance.now();
    var response = await fetch('/fast/blob?bytes=' + bytes + '&t=' + Date.now(), { cache: 'no-store' });
    if (!response.ok || !response.body) throw new Error('status ' + response.status);
    var reader = response.body.getReader();
    var received = 0;
    for (;;) {
      var step = await reader.read();
      if (step.done || runId !== run) break;
      received += step.value.length;
      var seconds = (performance.now() - started) / 1000;
      if (seconds > 0.05) show(((done + received) * 8) / 1e6 / seconds);
    }
    return { bytes: received, seconds: (performance.now() - started) / 1000 };
  }

  async function start() {
    run += 1;
    var runId = run;
    roundsEl.textContent = '';
    button.disabled = true;
    gauge.classList.add('running');
    statusEl.textContent = 'جار قياس سرعة التنزيل…';
    var best = 0;
    try {
      for (var i = 0; i < sizes.length && runId === run; i += 1) {
        var result = await measure(sizes[i], runId, 0);
        var mbps = (result.bytes * 8) / 1e6 / result.seconds;
        best = Math.max(best, mbps);
        show(mbps);
        var item = document.createElement('li');
        item.textContent = 'الجولة ' + (i + 1) + ': ' + mbps.toFixed(1) + ' Mbps';
        roundsEl.appendChild(item);
      }
      if (runId === run) { show(best); statusEl.textContent = 'اكتمل الفحص'; }
    } catch (error) {
      if (runId === run) statusEl.textContent = 'تعذر الاتصال بالخادم';
    } finally {
      if (runId === run) { gauge.classList.remove('running'); button.disabled = false; }
    }
  }

  button.addEventListener('click', start);
  start();
})();
</script>
</body>
</html>
`;
