// @vitest-environment node
import { createHash } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_MANIFEST, buildManifestOfDir } from '../scripts/build-manifest.ts';
import { fileslistOfDir } from '../scripts/fileslist.ts';
import { FIXTURE_FILES, type FixtureSim, rawGet, startFixtureSim } from './fixture.ts';

/**
 * One sim serves the whole file. Starting it is the slow part, so tests share it and rely on the
 * reset below instead of a new instance each.
 */
let sim: FixtureSim;
beforeAll(async () => {
  sim = await startFixtureSim();
});
afterAll(() => sim.close());
// The arrow returns the promise, so the runner waits for the reset before the test starts.
// Overrides left by a test that failed halfway are therefore gone before the next one.
beforeEach(() => sim.control('reset'));

const get = (path: string) => fetch(sim.appUrl + path);
const text = async (path: string) => (await get(path)).text();

/** Runs a config.js text and gives the config and plain globals it leaves behind. */
function runConfig(js: string): { config: any; globals: Record<string, unknown> } {
  // This plain object is passed in as the parameter `window`, so whatever the script assigns to
  // `window.x` lands here and not on a real global.
  const window: Record<string, unknown> = {};
  // `config` is a variable local to the script, so a return statement is appended to get it out.
  // The newline keeps a closing line comment in the script from swallowing that statement, and the
  // semicolon ends a last statement that has none.
  const config = new Function('window', `${js}\n;return config;`)(window);
  return { config, globals: window };
}

describe('host routes', () => {
  // The framework is missing at the root but present under each host folder and under files/app.
  // The preview rows show its lookups landing in the content folder: preview/lang.json gives
  // c/lang.json. Hotel 2 is not seeded, so its content is a 404.
  it.each([
    ['', 200, FIXTURE_FILES['index.html']],
    ['index.html', 200, FIXTURE_FILES['index.html']],
    ['phone/', 200, FIXTURE_FILES['index.html']],
    ['tablet/', 200, FIXTURE_FILES['index.html']],
    ['kiosk/index.html', 200, FIXTURE_FILES['index.html']],
    ['framework.js', 404, 'not found'],
    ['phone/framework.js', 200, FIXTURE_FILES['framework.js']],
    ['tablet/framework.js', 200, FIXTURE_FILES['framework.js']],
    ['kiosk/framework.js', 200, FIXTURE_FILES['framework.js']],
    ['files/app/framework.js', 200, FIXTURE_FILES['framework.js']],
    ['files/app/templates/page.html', 200, FIXTURE_FILES['templates/page.html']],
    ['files/app/c/i/logo.png', 200, undefined],
    ['files/1/c/lang.json', 200, FIXTURE_FILES['c/lang.json']],
    ['files/1/preview/struct/struct_en.json', 200, FIXTURE_FILES['c/struct/struct_en.json']],
    ['files/1/preview/lang.json', 200, FIXTURE_FILES['c/lang.json']],
    ['files/1/preview/i/logo.png', 200, undefined],
    ['files/2/c/lang.json', 404, 'not found'],
    ['c/struct/struct_de.json', 200, FIXTURE_FILES['c/struct/struct_de.json']],
    ['phone/c/filesv2.json', 200, FIXTURE_FILES['c/filesv2.json']],
    ['nothing.html', 404, 'not found'],
  ])('GET /%s → %i', async (path, status, body) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    // Rows with an undefined body are the images, for which only the status is compared.
    if (body !== undefined) expect(await res.text()).toBe(body);
  });

  // The second row shows that the slash goes in before the query and that the query survives the
  // redirect.
  it.each([
    ['phone', '/phone/'],
    ['files/1/preview?_=1', '/files/1/preview/?_=1'],
  ])('redirects /%s to its folder', async (path, location) => {
    // Without manual mode fetch would follow the redirect, and neither the 301 nor its location
    // header could be seen.
    const res = await fetch(sim.appUrl + path, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(location);
  });

  it('ignores the random query against caches', async () => {
    for (const q of ['?_=0.123', '?_r=42', '?_=1&_r=2'])
      expect(await text(`files/1/c/struct/struct_en.json${q}`)).toBe(
        FIXTURE_FILES['c/struct/struct_en.json'],
      );
    // The query must not change the outcome the other way either: a path that is a 404 without it
    // stays one.
    expect((await get('framework.js?_=1')).status).toBe(404);
  });

  // The rows cover plain and percent-encoded parent steps from each kind of folder, an encoded
  // NUL, and a cut-off UTF-8 escape that decodeURIComponent throws on. That last one must end as a
  // 404, not as a server error.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/phone/..%2fsecret.txt',
    '/files/app/..%2fsecret.txt',
    '/files/app/%2e%2e%2fsecret.txt',
    '/files/1/c/..%2f..%2fsecret.txt',
    '/files/1/preview/..%2f..%2fsecret.txt',
    '/files/1/c/%00lang.json',
    '/files/1/c/%E0%A4%A',
  ])('refuses the path %s', async (path) => {
    // fetch would not do here, because its URL parser turns "/../secret.txt" into "/secret.txt"
    // before anything is sent.
    const res = await rawGet(sim.appUrl, path);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('do not serve');
  });

  it('serves a package file a test replaced or removed, on every host, until reset', async () => {
    await sim.control('package', { path: 'templates/page.html', text: '<p>changed</p>' });
    await sim.control('package', { path: 'framework.js', remove: true });
    for (const p of ['templates/page.html', 'phone/templates/page.html', 'files/app/templates/page.html'])
      expect(await text(p)).toBe('<p>changed</p>');
    expect((await get('phone/framework.js')).status).toBe(404);
    // `control` throws when the API answers with ok false, so a refusal shows up as a rejected
    // promise.
    await expect(sim.control('package', { path: '../secret.txt', text: 'x' })).rejects.toThrow();
    await sim.control('reset');
    expect(await text('kiosk/templates/page.html')).toBe(FIXTURE_FILES['templates/page.html']);
  });

  it('answers 404 for version.json while switched off, on every host', async () => {
    expect((await get('version.json')).status).toBe(200);
    await sim.control('static', { versionJson: false });
    for (const p of ['version.json', 'phone/version.json', 'files/app/version.json'])
      expect((await get(p)).status).toBe(404);
    await sim.control('reset');
    expect((await get('files/app/version.json')).status).toBe(200);
  });
});

describe('config.js', () => {
  it('points the built addresses at the sim and keeps the marker lines', async () => {
    const js = await text('config.js');
    // 8080 and 8081 are the default ports of startSim, so finding either means a built address was
    // left in place. The check holds only while the sim under test listens on other ports.
    expect(js).not.toContain('127.0.0.1:8080/');
    expect(js).not.toContain('127.0.0.1:8081/');
    expect(js).toContain('//modules string');
    const { config } = runConfig(js);
    expect(config.admin_url).toBe(sim.adminUrl);
    expect(config.static_url).toBe(sim.appUrl);
    expect(config.queue_url).toBe(`${sim.adminUrl}queue/`);
  });

  // The kiosk row changes both lobby fields and the others keep theirs, while `inroom` and `menu`
  // differ for the tablet alone.
  it.each([
    ['config.js', { inroom: false, menu: '', lobby: { enabled: false, video_url: '' } }],
    ['phone/config.js', { inroom: false, menu: '', lobby: { enabled: false, video_url: '' } }],
    ['tablet/config.js', { inroom: true, menu: 'metro', lobby: { enabled: false, video_url: '' } }],
    [
      'kiosk/config.js',
      { inroom: false, menu: '', lobby: { enabled: true, video_url: 'i/lobby/idle.webm' } },
    ],
  ])('%s carries its host settings, merged deep', async (path, expected) => {
    const { config } = runConfig(await text(path));
    expect({ inroom: config.inroom, menu: config.menu, lobby: config.lobby }).toEqual(expected);
  });

  it('applies the control overrides per host and for all, until reset', async () => {
    await sim.control('config', { host: 'all', merge: { secret: 'x', lobby: { video_url: 'v.webm' } } });
    await sim.control('config', {
      host: 'kiosk',
      merge: { modules: ['Lobby'] },
      globals: { inroom_hide_guestname: true },
    });
    // No host is named here, yet the kiosk gets the value too. It also adds to the first call's
    // merge: `video_url` from there is still expected below.
    await sim.control('config', { merge: { lobby: { video_time: 5 } } });
    const kiosk = runConfig(await text('kiosk/config.js'));
    // The lobby is put together from three sources: `enabled` from the kiosk's own settings,
    // `video_url` from the override for all, replacing "i/lobby/idle.webm", and `video_time` from
    // the call without a host.
    expect(kiosk.config).toMatchObject({
      secret: 'x',
      modules: ['Lobby'],
      lobby: { enabled: true, video_url: 'v.webm', video_time: 5 },
    });
    expect(kiosk.globals.inroom_hide_guestname).toBe(true);
    const phone = runConfig(await text('phone/config.js'));
    // The kiosk's `modules` must not leak here, so the phone still has the built list. The kiosk
    // result holds only "Lobby", which shows that arrays are replaced and not joined.
    expect(phone.config).toMatchObject({ secret: 'x', modules: ['Epg'], lobby: { enabled: false } });
    expect(phone.globals.inroom_hide_guestname).toBeUndefined();
    await sim.control('reset');
    expect(runConfig(await text('kiosk/config.js')).config.secret).toBeUndefined();
  });

  it('refuses an unknown host and never lets a merge reach the prototype', async () => {
    // `post` is used because it hands back the refusal as a value, where `control` would throw.
    expect(await sim.post('config', { host: 'tv', merge: {} })).toMatchObject({
      ok: false,
      error: expect.stringContaining('host'),
    });
    // JSON.parse makes "__proto__" an ordinary own key, which then survives being sent as JSON. In
    // an object literal it would set the prototype instead and never reach the server. The `menu`
    // key beside it must still be merged.
    await sim.control('config', {
      host: 'phone',
      merge: JSON.parse('{"__proto__":{"polluted":1},"menu":"metro"}'),
    });
    const { config } = runConfig(await text('phone/config.js'));
    expect(config.menu).toBe('metro');
    // A new empty object would show anything that had been written to Object.prototype; the next
    // line checks the config object itself.
    expect(({} as any).polluted).toBeUndefined();
    expect(config.polluted).toBeUndefined();
  });

  it('the preview page gets the sim origins and its overrides after the inline configuration', async () => {
    await sim.control('config', { host: 'preview', merge: { hotelId: 7 } });
    const html = await text('files/1/preview/');
    expect(html).toContain(`admin_url: '${sim.adminUrl}'`);
    expect(html).toContain('<base href="/files/app/">');
    expect(html.indexOf('"hotelId":7')).toBeGreaterThan(html.indexOf('var config'));
    // The pattern takes only script tags without attributes, so the inline ones. They are joined
    // because the overrides need the `config` variable that an earlier script declares, and
    // runConfig gives one text one scope.
    const script = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
    expect(runConfig(script).config).toMatchObject({ hotelId: 7, admin_url: sim.adminUrl });
  });

  it('keeps a "</script>" inside an override from closing the preview script', async () => {
    // An HTML parser ends a script at the first "</script>", even inside a string literal, so the
    // value has to be written in an escaped form.
    await sim.control('config', { host: 'preview', merge: { welcome_format: '</script><b>x' } });
    const html = await text('files/1/preview/index.html');
    expect(html).not.toContain('</script><b>x');
  });
});

describe('hotel content and its file list', () => {
  const md5 = (b: string | Uint8Array) => createHash('md5').update(b).digest('hex');
  const entry = (rel: string) => {
    const body = FIXTURE_FILES[rel];
    // The size is in bytes, not characters: a "ü" in a UTF-8 file counts as two.
    return { filesize: Buffer.byteLength(body as string), crc: md5(body) };
  };

  it('lists every content file with its size and MD5, by folder, without itself or hidden files', async () => {
    const list = await (await get('files/1/c/filesv2.json?_r=5')).json();
    expect(list).toEqual({
      version: 4,
      '': { 'lang.json': entry('c/lang.json') },
      i: { 'logo.png': { filesize: 12, crc: md5(FIXTURE_FILES['c/i/logo.png']) } },
      struct: {
        'struct_de.json': entry('c/struct/struct_de.json'),
        'struct_en.json': entry('c/struct/struct_en.json'),
      },
    });
    expect(list[''].crc).toBeUndefined();
  });

  it('follows a changed, an added and a removed file', async () => {
    await sim.control('content', { path: 'lang.json', text: '{"en":{}}' });
    await sim.control('content', { path: 'i/new.png', base64: Buffer.from('png!').toString('base64') });
    await sim.control('content', { path: 'struct/struct_de.json', remove: true });
    const list = await (await get('files/1/c/filesv2.json')).json();
    // The text {"en":{}} is nine bytes long, and "png!" below is four.
    expect(list['']['lang.json']).toEqual({ filesize: 9, crc: md5('{"en":{}}') });
    expect(list.i['new.png']).toEqual({ filesize: 4, crc: md5('png!') });
    expect(list.struct['struct_de.json']).toBeUndefined();
    expect(await text('files/1/c/lang.json')).toBe('{"en":{}}');
    expect((await get('files/1/c/struct/struct_de.json')).status).toBe(404);
    // the package itself stays as built
    expect(await text('c/lang.json')).toBe(FIXTURE_FILES['c/lang.json']);
    await expect(sim.control('content', { path: '../config.js', text: 'x' })).rejects.toThrow();
  });

  it('gives the text the build writes into the package, so a fresh copy sees no update', async () => {
    const served = await text('files/1/c/filesv2.json');
    // Comparing the text and not the parsed value makes the order of folders and files count as
    // well.
    expect(served).toBe(JSON.stringify(fileslistOfDir(join(sim.dir, 'c'))));
  });

  it('serves a file list a test put in place as it is', async () => {
    // Broken JSON shows that the text is passed through without being parsed or generated anew.
    await sim.control('content', { path: 'filesv2.json', text: '{not json' });
    expect(await text('files/1/c/filesv2.json')).toBe('{not json');
  });
});

describe('build manifest', () => {
  beforeAll(() => {
    // The manifest is computed before its file is written. The file exists for this block only;
    // the hook below removes it again.
    writeFileSync(join(sim.dir, BUILD_MANIFEST), JSON.stringify(buildManifestOfDir(sim.dir)));
  });
  afterAll(() => rmSync(join(sim.dir, BUILD_MANIFEST)));
  const manifest = async (host = 'phone/') => (await get(`${host}${BUILD_MANIFEST}`)).json();

  it('is served as built, the same on every host, without the configuration or the worker', async () => {
    // This is computed with the manifest file already in the folder, so the equality also requires
    // that the manifest does not list itself.
    const built = buildManifestOfDir(sim.dir);
    for (const host of ['', 'phone/', 'tablet/', 'files/app/']) expect(await manifest(host)).toEqual(built);
    expect(built.files['framework.js']).toEqual({
      size: FIXTURE_FILES['framework.js'].length,
      sha256: createHash('sha256').update(FIXTURE_FILES['framework.js']).digest('hex'),
    });
    expect(Object.keys(built.files)).not.toContain('config.js');
    expect(Object.keys(built.files).some((p) => p.startsWith('preview/'))).toBe(false);
  });

  // In the third column an object is a partial match, undefined means the file is no longer
  // listed, and "kept" means its entry is unchanged. With `broken` the manifest must stay as it
  // was, so that a damaged copy can be told from a new build.
  it.each([
    ['a replaced file is a new build', { path: 'framework.js', text: 'new' }, { size: 3 }, true],
    ['a removed file leaves the new build', { path: 'framework.js', remove: true }, undefined, true],
    [
      'a broken copy on the server is no new build',
      { path: 'framework.js', text: 'x', broken: true },
      'kept',
      false,
    ],
    ['a broken removal is no new build', { path: 'framework.js', remove: true, broken: true }, 'kept', false],
  ])('%s', async (_n, change, entry, newBuild) => {
    const before = await manifest();
    await sim.control('package', change);
    const after = await manifest();
    expect(after.build !== before.build).toBe(newBuild);
    if (entry === 'kept') expect(after.files['framework.js']).toEqual(before.files['framework.js']);
    else if (entry === undefined) expect(after.files['framework.js']).toBeUndefined();
    else expect(after.files['framework.js']).toMatchObject(entry as object);
    // restoring the file restores the build
    await sim.control('package', { path: 'framework.js' });
    expect(await manifest()).toEqual(before);
  });
});
