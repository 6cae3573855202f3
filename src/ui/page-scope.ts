// One store of disposers per open page: what a page binds or arms while it is open (listeners,
// polls, timers) goes into its scope and ends when the page closes.
import { DisposableStore } from '../platform/index.ts';

const scopes = new Map<string, DisposableStore>();

const key = (pageId: string) => String(pageId).replace(/^#/, '');

/** The scope of the page `pageId` ("#" optional), made on first use. */
export function pageScope(pageId: string): DisposableStore {
  const id = key(pageId);
  let scope = scopes.get(id);
  if (!scope) {
    scope = new DisposableStore();
    scopes.set(id, scope);
  }
  return scope;
}

/** Ends everything the page's scope holds; the next open starts a fresh one. */
export function closePageScope(pageId: string): void {
  const id = key(pageId);
  const scope = scopes.get(id);
  if (!scope) return;
  scopes.delete(id);
  scope.dispose();
}
