// The shell's steps of the content read: the layout, the pages, the modules and document_ready.
// The content read itself (the structure, its extension, templates and strings) is in content/.
import { callGlobal, getGlobal } from './contract.ts';
import { answerText, fetchAnswer } from './fetch-worker.ts';
import { logAdd } from './log.ts';
import { requestModuleScripts } from './modules.ts';

export interface ReadChainOptions {
  /** Runs as soon as the layout has started (the phone removes its download overlay there). */
  afterStart?: () => void;
  /** The preview loads no modules. */
  modules?: boolean;
  /** Whether a failing step is logged and passed over; the preview lets it fail. */
  guarded?: boolean;
}

/**
 * Starts `resize`, runs `afterStart` at once, and when the layout is ready logs "resized",
 * renders every page, loads every module and then runs document_ready.
 */
export async function runReadChain(options: ReadChainOptions | (() => void) = {}): Promise<void> {
  const {
    afterStart,
    modules = true,
    guarded = true,
  } = typeof options === 'function' ? { afterStart: options } : options;
  const layout = callGlobal('resize');
  // the module scripts travel while the layout is computed and the pages render; they run later,
  // in the loader's order. Asked once the layout has begun: the screen lock it asks for is answered
  // by the host while the page's thread makes these requests.
  if (modules) requestModuleScripts();
  afterStart?.();
  // a failing step is logged and start-up goes on, so the splash never stays for good
  const step = guarded ? chainStep : async (_name: string, work: () => unknown) => void (await work());
  await step('resize', () => layout);
  logAdd('resized');
  await step('renderingAllPages', () => callGlobal('renderingAllPages'));
  if (modules) await step('Modules.load_all', () => getGlobal('Modules')?.load_all());
  callGlobal('document_ready');
}

/** Runs one start-up step; a failure is logged as "<name>: failed: <error>" and start-up goes on. */
export async function chainStep(name: string, work: () => unknown): Promise<void> {
  try {
    await work();
  } catch (e) {
    logAdd(`${name}: failed: ${String(e)}`);
  }
}

/** The parsed JSON of a start-up file from the page server; a failed status rejects. */
export async function getJson(address: string): Promise<any> {
  return JSON.parse(answerText(await fetchAnswer(address), (status) => new Error(`${status}`)));
}
