// One line into the in-app log (the log starter's `log`).
import { getGlobal } from '../shell/index.ts';

export function logLine(text: string): void {
  const log = getGlobal<{ add?: (t: string) => void }>('log');
  if (log && typeof log.add === 'function') log.add(text);
}
