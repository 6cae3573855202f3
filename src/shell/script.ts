// The one runner for script text carried by hotel content and templates (onvclick, onopen, onclose).
// Running that text is the job; nothing else in the app evaluates text.
import { logAdd } from './log.ts';

export type ScriptErrorReporter = (error: unknown) => void;

/**
 * Runs `text` with `this` bound to `element`. An exception is caught and handed to `onError`
 * (the caller writes its own log line), or logged as "SCRIPT: " + message.
 */
export function runScript(
  text: string | null | undefined,
  element?: unknown,
  onError?: ScriptErrorReporter,
): unknown {
  if (!text) return undefined;
  try {
    return Function(text).call(element);
  } catch (e) {
    if (onError) onError(e);
    else logAdd(`SCRIPT: ${e instanceof Error ? e.message : String(e)}`);
    return undefined;
  }
}
