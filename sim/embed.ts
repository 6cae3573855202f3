// The page that embeds the preview the way the hotel's admin site does: it frames the preview
// page and sends it the live custom styles as {css} by postMessage. Served on the admin origin
// (whose messages the preview takes) and on the third origin (whose messages it must ignore).
// The styles can be given as ?css=...; the page sends them on the frame's load and on the button.

const scriptJson = (v: unknown): string => JSON.stringify(v).replace(/</g, '\\u003c');

export function embedPage(previewUrl: string, originName: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<title>Preview (${originName})</title>
<style>
body { font-family: sans-serif; margin: 0; display: flex; height: 100vh; }
#side { width: 280px; padding: 12px; box-sizing: border-box; background: #eee; }
#side textarea { width: 100%; height: 200px; }
iframe { flex: 1; border: 0; height: 100%; }
</style>
</head>
<body>
<div id="side">
<p>Custom styles sent to the preview:</p>
<textarea id="css">body { background: #f5efe0; }</textarea>
<button id="send" type="button">Send styles</button>
<p id="sent">not sent</p>
</div>
<iframe id="preview" title="preview"></iframe>
<script>
(function () {
  var previewUrl = ${scriptJson(previewUrl)};
  var box = document.getElementById('css');
  var given = new URLSearchParams(location.search).get('css');
  if (given !== null) box.value = given;
  var frame = document.getElementById('preview');
  var count = 0;
  function post() {
    frame.contentWindow.postMessage({ css: box.value }, '*');
    document.getElementById('sent').textContent = 'sent ' + (++count);
  }
  frame.addEventListener('load', post);
  document.getElementById('send').addEventListener('click', post);
  frame.src = previewUrl;
  window.sendCss = function (css) { box.value = css; post(); };
})();
</script>
</body>
</html>
`;
}
