// The preview page carries the installation's configuration inline (it runs before the rewriter
// could fetch anything). The build makes that copy from config.js, so the two never drift apart.

/** The modules a hotel's preview runs. */
export const PREVIEW_MODULES = ['Epg', 'SVG', 'RADIO', 'RemoteControl', 'CustomNotification'];

/** The element of the source page that the build replaces by the inline configuration. */
export const PREVIEW_CONFIG_TAG = '<script src="config.js"></script>';

const MODULES_LIST = /\bmodules\s*:\s*\[[^\]]*\]/g;

/**
 * The preview's configuration from config.js: without the marker lines, without the block between
 * "//config string" and "//---" (settings of the installed app only), with the preview's modules.
 */
export function previewConfig(source: string, modules: string[] = PREVIEW_MODULES): string {
  const kept: string[] = [];
  let skipping = false;
  for (const line of source.split('\n')) {
    const marker = line.trim();
    if (marker === '//config string') skipping = true;
    else if (marker === '//---') skipping = false;
    else if (marker !== '//modules string' && !skipping) kept.push(line);
  }
  if (skipping) throw new Error('config.js: "//config string" without its closing "//---"');
  const text = kept.join('\n');
  const lists = text.match(MODULES_LIST) ?? [];
  if (lists.length !== 1) throw new Error(`config.js: expected one modules list, found ${lists.length}`);
  const list = `modules: [${modules.map((m) => JSON.stringify(m)).join(', ')}]`;
  return (
    text
      .replace(MODULES_LIST, () => list)
      // inside a script element: nothing may end the element or open a comment
      .replace(/<\/(script)/gi, '<\\/$1')
      .replace(/<!--/g, '<\\!--')
  );
}

/** The built preview page: the source page with its configuration element made inline. */
export function previewPage(html: string, config: string): string {
  const parts = html.split(PREVIEW_CONFIG_TAG);
  if (parts.length !== 2)
    throw new Error(`preview/index.html: expected one ${PREVIEW_CONFIG_TAG}, found ${parts.length - 1}`);
  return parts.join(`<script>\n${config.trimEnd()}\n</script>`);
}
