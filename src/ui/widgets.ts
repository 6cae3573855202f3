// The widget registry: menu entries of the record type `widget` get the module behind their widget
// type loaded on demand and initialised with the entry; a tap on the entry opens the module's page.
import { logAdd, Modules } from '../shell/index.ts';

type Rec = Record<string, unknown>;

export interface WidgetType {
  type: 'module';
  name: string;
  constructor?: unknown;
  duration?: number;
}

export interface WidgetObject {
  open(...args: unknown[]): unknown;
}

export interface Observer {
  type: string;
  subscriber: WidgetObject;
  duration: number | undefined;
  interval: false;
}

interface WidgetModule {
  init(id: unknown, entry: Rec): WidgetObject | undefined;
}

export interface WidgetObserver {
  widgets: Record<string, WidgetType>;
  observers: Record<string, Observer>;
  add(id: unknown, entry: Rec): false | Promise<void>;
  open(id: unknown): void;
}

/** The module object of that name as it is on window now. */
function moduleObject(name: string): WidgetModule | undefined {
  const m = (window as unknown as Record<string, unknown>)[name] as Partial<WidgetModule> | undefined;
  return m && typeof m.init === 'function' ? (m as WidgetModule) : undefined;
}

export function createWidgetObserver(
  load: (name: string) => Promise<void> = (n) => Modules.load(n),
): WidgetObserver {
  const wo: WidgetObserver = {
    widgets: { airportSchedule: { type: 'module', name: 'Flights' } },
    observers: {},

    add(id, entry) {
      const widget = entry?.widget as Rec | undefined;
      const type = widget && typeof widget.type === 'string' ? widget.type : '';
      if (!type || !Object.hasOwn(wo.widgets, type)) return false;
      const kind = wo.widgets[type];
      if (kind.type !== 'module') return false;
      return load(kind.name).then(
        () => {
          const mod = moduleObject(kind.name);
          if (!mod) {
            logAdd(`widgetObserver: ${kind.name} has no init`);
            return;
          }
          const subscriber = mod.init(id, entry);
          if (subscriber && typeof subscriber.open === 'function')
            wo.observers[String(id)] = { type, subscriber, duration: kind.duration, interval: false };
        },
        // the loader logs the failed load; the entry stays inert
        () => {},
      );
    },

    open(id) {
      const o = Object.hasOwn(wo.observers, String(id)) ? wo.observers[String(id)] : undefined;
      o?.subscriber.open();
    },
  };
  return wo;
}

export const widgetObserver = createWidgetObserver();
