// Stand-in for the room-control unit: "push.php" takes a command and answers "OK", "state.php"
// answers the device's state as a JSON object; the door camera's picture beside them.
import type { ServerResponse } from 'node:http';
import { cameraJpeg } from './camera.ts';
import type { SimContext } from './context.ts';
import { send, sendJson } from './http.ts';

/** `params` travels percent-encoded twice; the query parser undid the first. */
function readParams(raw: string | null): Record<string, unknown> {
  if (!raw) return {};
  try {
    const v = JSON.parse(decodeURIComponent(raw));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

const DEFAULTS: Record<string, Record<string, unknown>> = {
  dimmer: { level: 0 },
  fcu: { mode: 1, fan: 1, temperature: 22 },
  fcu7lvl: { mode: 1, fan: 1, temperature: 22 },
};

/** The device's key: its type and its address among the params. */
const deviceKey = (type: string, params: Record<string, unknown>) =>
  `${type}:${JSON.stringify(params.addr ?? params.id ?? '')}`;

export function handleRcu(res: ServerResponse, url: URL, ctx: SimContext): boolean {
  const m = /^\/rcu\/(push\.php|state\.php|camera\.jpg)$/.exec(url.pathname);
  if (!m) return false;
  if (m[1] === 'camera.jpg') {
    send(res, 200, cameraJpeg(), 'image/jpeg');
    return true;
  }
  const q = url.searchParams;
  const room = q.get('room') ?? '';
  const type = q.get('type') ?? '';
  if (!room || !type) {
    if (m[1] === 'push.php') send(res, 200, 'ERROR: room and type required');
    else sendJson(res, { error: 'room and type required' });
    return true;
  }
  const params = readParams(q.get('params'));
  const devices = ctx.state.rcu.get(room) ?? {};
  ctx.state.rcu.set(room, devices);
  const key = deviceKey(type, params);
  const current = { ...(DEFAULTS[type] ?? { state: 0 }), ...(devices[key] as object) } as Record<
    string,
    unknown
  >;
  if (m[1] === 'state.php') {
    sendJson(res, current);
    return true;
  }
  const state = Number(q.get('state') ?? 0);
  if (type === 'dimmer') current.level = Number(params.level ?? current.level);
  else if (type.startsWith('fcu') && params.param) {
    // "+" is 1, "−" is 0 for fan and temperature; a mode press carries the new mode
    const p = String(params.param);
    if (p === 'mode') current.mode = state;
    else if (p === 'fan' || p === 'temperature')
      current[p] = Number(current[p] ?? 0) + (state === 1 ? 1 : -1);
  } else current.state = state;
  devices[key] = current;
  send(res, 200, 'OK');
  return true;
}
