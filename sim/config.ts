// The configuration as each host gets it: the package's config.js (or the preview page's inline
// copy) pointed at this sim's origins, with the host's own settings and the tests' overrides
// merged in by a small script appended after it.
import type { ConfigOverride, HostName, SimContext } from './context.ts';

/** A list whose first entry is this adds its other entries to the list of config.js. */
export const APPEND = '...';

/** Settings that make a host what it is. */
export const HOST_CONFIG: Record<HostName, Record<string, unknown>> = {
  desktop: {},
  phone: {},
  // the screensaver starts only when listed: added to the package's modules
  tablet: { inroom: true, menu: 'metro', modules: [APPEND, 'ScreenSaver'] },
  kiosk: { lobby: { enabled: true, video_url: 'i/lobby/idle.webm' } },
  preview: {},
};

const BUILT_APP = 'http://127.0.0.1:8080/';
const BUILT_ADMIN = 'http://127.0.0.1:8081/';

/** Points the built addresses at the sim's real origins. */
export function withOrigins(text: string, urls: SimContext['urls']): string {
  return text.split(BUILT_APP).join(urls.app).split(BUILT_ADMIN).join(urls.admin);
}

const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** Deep merge of plain objects; lists and other values replace. */
export function deepMerge(
  target: Record<string, unknown>,
  source: Record<string, unknown>,
): Record<string, unknown> {
  for (const [k, v] of Object.entries(source)) {
    if (UNSAFE_KEYS.has(k)) continue;
    const t = target[k];
    if (isPlain(v) && isPlain(t)) deepMerge(t, v);
    else target[k] = isPlain(v) ? deepMerge({}, v) : v;
  }
  return target;
}

/** What is merged into `config` on this host: host settings, then "all", then the host's. */
export function hostOverride(ctx: SimContext, host: HostName): ConfigOverride {
  // the stand-in map scripts are served over plain HTTP
  const out: ConfigOverride = { merge: deepMerge({ map_script_http: true }, HOST_CONFIG[host]), globals: {} };
  for (const o of [ctx.config.all, ctx.config[host]]) {
    if (!o) continue;
    deepMerge(out.merge, o.merge);
    Object.assign(out.globals, o.globals);
  }
  return out;
}

// JSON inside a script element: no "</script>" or "<!--" can come out of it
const scriptJson = (v: unknown): string =>
  JSON.stringify(v)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The script text that applies an override to the page's `config` and plain globals. */
export function overrideScript(o: ConfigOverride): string {
  if (!Object.keys(o.merge).length && !Object.keys(o.globals).length) return '';
  return `
// local test back end: settings of this host
(function (merge, globals) {
  var unsafe = ['__proto__', 'constructor', 'prototype'];
  function plain(v) { return v !== null && typeof v === 'object' && !Array.isArray(v); }
  function into(t, s) {
    Object.keys(s).forEach(function (k) {
      if (unsafe.indexOf(k) >= 0) return;
      if (plain(s[k]) && plain(t[k])) into(t[k], s[k]);
      else if (Array.isArray(s[k]) && s[k][0] === ${JSON.stringify(APPEND)})
        t[k] = (Array.isArray(t[k]) ? t[k] : []).concat(s[k].slice(1).filter(function (x) {
          return !Array.isArray(t[k]) || t[k].indexOf(x) < 0;
        }));
      else t[k] = s[k];
    });
  }
  into(config, merge);
  Object.keys(globals).forEach(function (k) { if (unsafe.indexOf(k) < 0) window[k] = globals[k]; });
})(${scriptJson(o.merge)}, ${scriptJson(o.globals)});
`;
}

/** config.js for a host. */
export function renderConfigJs(source: string, ctx: SimContext, host: HostName): string {
  return withOrigins(source, ctx.urls) + overrideScript(hostOverride(ctx, host));
}

/**
 * The preview page: its inline configuration pointed at the sim, and the override script right
 * after the script element that declares `config`.
 */
export function renderPreviewHtml(source: string, ctx: SimContext): string {
  const html = withOrigins(source, ctx.urls);
  const script = overrideScript(hostOverride(ctx, 'preview'));
  if (!script) return html;
  const decl = html.search(/\bvar\s+config\s*=/);
  const end = decl < 0 ? -1 : html.indexOf('</script>', decl);
  if (end < 0) return html;
  const at = end + '</script>'.length;
  return `${html.slice(0, at)}\n<script>${script}</script>${html.slice(at)}`;
}
