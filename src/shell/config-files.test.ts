// @vitest-environment node
// The three configuration texts of the package: the installation's config.js, the preview page's
// inline copy and the default template. They must carry the same keys.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { previewConfig, previewPage } from '../../scripts/preview-page.ts';

/**
 * Paths are resolved one level above this module's folder, so 'config.js' means src/config.js
 * whatever directory the tests start in.
 */
const read = (path: string) => readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), 'utf8');

/**
 * Settings declared as variables of their own beside config. run() names each one in its return
 * statement, so a text that leaves one out raises a ReferenceError while this module loads, before
 * a test runs.
 */
const PLAIN = ['inroom_hide_guestname', 'inroom_show_guesttitle', 'inroom_show_guestfirstname'];

/**
 * Executes the text as the body of a function, so a var it declares stays local and the three
 * copies can't overwrite each other's config. The newline before the appended return keeps a
 * closing line comment in the text from swallowing it.
 */
function run(js: string): { config: any; plain: Record<string, unknown> } {
  return new Function(
    `${js}\n;return { config, plain: { ${PLAIN.map((n) => `${n}: ${n}`).join(', ')} } };`,
  )();
}

/**
 * Only bare script tags match, so one with attributes, such as src, is passed over. The first
 * block containing 'var config' wins.
 */
function inlineConfig(html: string): string {
  const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].find((m) => m[1].includes('var config'));
  if (!script) throw new Error('no inline configuration');
  return script[1];
}

/** Every key path of an object; lists count as values. */
function keyPaths(obj: Record<string, unknown>, prefix = ''): string[] {
  // For { lobby: { enabled: false }, modules: ['Epg'] } this gives 'lobby.enabled' and 'modules'.
  // Null counts as a value as well, while an empty object adds no path, so its key would not be
  // compared.
  return Object.entries(obj).flatMap(([k, v]) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? keyPaths(v as Record<string, unknown>, `${prefix}${k}.`)
      : [`${prefix}${k}`],
  );
}

const texts = {
  installation: read('config.js'),
  // the preview page as the build makes it from its source and config.js
  preview: inlineConfig(previewPage(read('preview/index.html'), previewConfig(read('config.js')))),
  template: read('config.default.js'),
};
const files = {
  installation: run(texts.installation),
  preview: run(texts.preview),
  template: run(texts.template),
};
const PREVIEW_MODULES = ['Epg', 'SVG', 'RADIO', 'RemoteControl', 'CustomNotification'];
const MARKERS = ['//modules string', '//config string', '//---'];

describe('configuration files', () => {
  it('the installation file marks its per-installation lines', () => {
    const lines = texts.installation.split('\n').map((l) => l.trim());
    // The closing marker is searched from the start marker on, since both sections end with the
    // same '//---'. indexOf matches whole lines, which is why they were trimmed first.
    const between = (start: string) => {
      const from = lines.indexOf(start);
      return lines.slice(from + 1, lines.indexOf('//---', from));
    };
    expect(between('//modules string')).toEqual(["'AssaAbloy',", "'Sanatorium',"]);
    expect(between('//config string')).toEqual(["mobilekey_version: 'vanilla',"]);
    expect(files.installation.config.modules).toEqual(['AssaAbloy', 'Sanatorium', ...PREVIEW_MODULES]);
  });

  it('holds the keys the system reads, with the shipped values', () => {
    expect(files.installation.config).toMatchObject({
      defaults: { language: 'en' },
      rcu_ac_temp_range: { min: '16', max: '32' },
      rcu: { periodical_check: true, check_interval: 3000 },
      chain: false,
      preload_images: false,
      menu: '',
      shortcuts: true,
      inroom: false,
      lobby: { enabled: false, video_url: '', language_select_time: 100, video_time: 200 },
      weather: { enabled: true, icon: true },
      time_status_exist: true,
      date_status_exist: false,
      map_type: 'google',
      welcome_format: '{w}, {t}&nbsp;{l}',
      shop: { use_confirm_for_order: true },
      animation: { spring: { used: true } },
    });
    // adminUrl appends the family straight to admin_url, so a base without its final slash would
    // give a broken address.
    for (const key of ['admin_url', 'static_url', 'queue_url'])
      expect(files.installation.config[key]).toMatch(/\/$/);
    expect(files.installation.plain).toEqual({
      inroom_hide_guestname: false,
      inroom_show_guesttitle: true,
      inroom_show_guestfirstname: false,
    });
  });

  it.each([
    ['preview', files.preview, texts.preview],
    ['template', files.template, texts.template],
  ])('the %s copy has the same keys less the marked lines', (_name, copy, text) => {
    // modules stays in this list because keyPaths takes an array as one value; its differing
    // contents are checked below. toEqual also compares order, so the copies must declare their
    // keys in the same sequence.
    const shipped = keyPaths(files.installation.config).filter((k) => k !== 'mobilekey_version');
    expect(keyPaths(copy.config)).toEqual(shipped);
    expect(Object.keys(copy.plain)).toEqual(PLAIN);
    expect(copy.config.modules).toEqual(PREVIEW_MODULES);
    for (const marker of MARKERS) expect(text).not.toContain(marker);
  });

  it('the preview copy keeps the installation values', () => {
    const { modules: _m, mobilekey_version: _v, ...rest } = files.installation.config;
    expect(files.preview.config).toEqual({ ...rest, modules: PREVIEW_MODULES });
    expect(files.preview.plain).toEqual(files.installation.plain);
  });

  it('the template is hotel 2 with room control and the shortcut bar off, no built-in pass phrase', () => {
    expect(files.template.config).toMatchObject({
      hotelId: 2,
      roomcontrol: false,
      shortcuts: false,
      secret: '',
    });
  });

  it('no start page loads the template', () => {
    for (const page of ['index.html', 'preview/index.html'])
      expect(read(page)).not.toContain('config.default');
  });
});
