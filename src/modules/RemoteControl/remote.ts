// The TV remote over the queue: commands of category "rc" on the room command channel, the TVs'
// answers long-polled on the room reply channel with this module's own cursor, the TV list from
// the room-control section, the channel list (file, or what a TV sends) and the remote pages.
import {
  adminRequest,
  after,
  callGlobal,
  css_append,
  type Disposer,
  defaultResponseHandler,
  deviceKind,
  filterListByGroups,
  get_hotelId,
  get_language,
  getConfig,
  getGlobal,
  getlang,
  listen,
  loading,
  loadTemplates,
  logAdd,
  type PollHandle,
  type PollOutcome,
  processCommandDecorator,
  type QueueCursor,
  type QueueMessage,
  queuePublish,
  read_file_json,
  readEntries,
  renderPageOnTheStructv2,
  renderTemplate,
  require_auth,
  roomChannel,
  roomNumber,
  setGlobal,
  setPageHeight,
  startPoll,
  subscribeUrl,
  templates_cache,
} from '@core';
import {
  type Channel,
  channelIndex,
  channelsFrom,
  getNeighborIndex,
  notHidden,
  sameTv,
  shown,
  tvIdOf,
  tvNumber,
} from './channels.ts';

/**
 * init loads these by path under modules/RemoteControl/templates. The channel and TV lists are
 * drawn only once their own entry is in templates_cache.
 */
export const TEMPLATES = [
  'remote_control',
  'remote_control_channels',
  'remote_control_tvids',
  'remote_control_btns',
];
/**
 * Serves both as the time a pressed button stays lit and as the length of the vibration.
 */
export const FLASH_MS = 200;
/**
 * The time power() gives the TVs to answer with "power_switch" before it wakes those that stayed
 * silent.
 */
export const WAKE_MS = 1000;
export const SLEEP_ASK_MS = 3000;
/**
 * The pause after a failed poll. A poll that merely timed out is restarted at once.
 */
export const RETRY_MS = 60_000;

/**
 * The fields are unknown because the list comes from a global. Ids are read through tvIdOf and
 * tvNumber, not directly.
 */
type TvItem = {
  id?: unknown;
  title?: unknown;
  backBtn?: unknown;
  parentId?: unknown;
  params?: { TVID?: unknown };
};

/**
 * Every member is optional, as the guide is found through a global and may be absent or only
 * partly there.
 */
interface EpgLike {
  data?: unknown;
  initialized?: boolean;
  getSchedule?: () => Promise<unknown>;
  updateView?: () => unknown;
  prepare?: () => unknown;
  guideButton?: () => unknown;
}

const epg = (): EpgLike | undefined => getGlobal('Epg') as EpgLike | undefined;
const phone = (): boolean => deviceKind() === 'mobile';
/**
 * Compares as text so that a room numbered 0 still counts; only null, undefined and the empty
 * string mean no room.
 */
const hasRoom = (): boolean => {
  const r = roomNumber();
  return r !== null && r !== undefined && String(r) !== '';
};
/**
 * Returns the live global array, which update_tv_list empties in place. Without one, the caller
 * gets a new empty array that is not stored.
 */
export const tvList = (): TvItem[] => {
  const list = getGlobal('remotecontrol_tv_list');
  return Array.isArray(list) ? list : [];
};
/**
 * Null means no list has arrived yet and differs from an empty list: build_channel_list skips null
 * but draws an empty list.
 */
export const channels = (): Channel[] | null => {
  const list = getGlobal('tv_channels');
  return Array.isArray(list) ? list : null;
};

/** The answer names the TVs send: the only ones, besides handlers added by name, fired as events. */
export const ANSWERS = [
  'set_channels',
  'set_channel',
  'power_switch',
  'sleep_timer_data',
  'pong',
  'discovered',
];

/** The admin call "wolByTvId": wakes the TV of that id in the guest's room. */
export function setWolByTvIndex(tvId: unknown, handler?: (reply: any) => unknown): void {
  // Without a token nothing is requested and the handler is not called.
  const token = require_auth();
  if (!token) return;
  adminRequest({
    family: 'jsonapi',
    call: 'wolByTvId',
    fields: { token, tvIndex: tvId === undefined || tvId === null ? '' : String(tvId) },
  }).then(defaultResponseHandler('setWolByTvIndex', handler), () =>
    logAdd('ResHandler setWolByTvIndex: network error'),
  );
}

export function createRemoteControl(bindings: { add(d: Disposer): unknown } = { add: () => {} }) {
  // The last channel chosen here or reported by a TV. While it is undefined or null,
  // get_channel_id falls back to the first channel of the list.
  const channelId: { value: unknown } = { value: undefined };
  // Ids of the TVs that have not yet answered the last "power"; filled by power(), thinned by
  // act() and emptied by the timer.
  let tvIndexesForSwitchOn: string[] = [];
  let powerSwitchTimer: Disposer | null = null;
  let templatesReady: Promise<void> = Promise.resolve();
  let finalPassed = false;

  const setChannels = (list: Channel[] | null) => setGlobal('tv_channels', list);

  // The methods refer to RC and not to "this", because command() calls them detached from the
  // object.
  const RC = {
    deps: ['Epg'],
    channel: undefined as string | undefined,
    secret: '',
    TVID: null as number | null,
    listening: false,
    last_msg: { tag: 0, time: 0 } as QueueCursor,
    listener: null as PollHandle | null,

    init(): void {
      // This promise settles once the templates are in and the reading of the channel file has
      // begun; it does not wait for the list itself. Page building hangs on it.
      templatesReady = loadTemplates(TEMPLATES.map((t) => `modules/RemoteControl/templates/${t}`)).then(() =>
        get_channels_from_file(),
      );
      RC.secret = String(getConfig().secret ?? '');
      if (!document.getElementById('remote_control_css'))
        css_append('modules/RemoteControl/RemoteControl.css', 'remote_control_css');
      // With no room yet there is no channel to poll, so the connection is made at the first
      // "setRoom". The channels are asked for again then, since sendTo drops commands while
      // RC.channel is unset.
      if (!RC.gateway())
        bindings.add(
          listen(
            window,
            'setRoom' as keyof WindowEventMap,
            () => {
              RC.gateway();
              RC.get_channels();
            },
            { once: true },
          ),
        );
      bindings.add(
        listen(window, 'final' as keyof WindowEventMap, (e: Event) => {
          finalPassed = true;
          // The event object equals none of the type names that build() knows, so this builds the
          // whole page.
          void templatesReady.then(() => RC.build(e));
        }),
      );
      bindings.add(
        listen(window, 'filter_by_group' as keyof WindowEventMap, () => {
          update_tv_list();
          get_channels_from_file();
        }),
      );
    },

    gateway(): boolean {
      if (!hasRoom()) {
        logAdd('RC: connect without room#');
        return false;
      }
      // fixed once set: a later change of room does not move it
      RC.channel ??= roomChannel(get_hotelId(), roomNumber());
      RC.listen();
      return true;
    },

    // At most one poll runs at a time; finish() clears the flag before it calls here again.
    listen(): void {
      if (RC.listening) {
        logAdd('RC: already listening');
        return;
      }
      if (!RC.channel) return;
      // Replies come on the room channel with "R" added, while sendTo publishes on the same name
      // with "T". The cursor makes the poll go on after the last message read.
      const url = subscribeUrl(String(getConfig().queue_url ?? ''), `${RC.channel}R`, RC.last_msg);
      RC.listening = true;
      RC.listener = startPoll(url, finish);
    },

    build(type?: unknown): void {
      if (!tvList().length) {
        logAdd("RC: remotecontrol_tv_list doesn't exist or is empty");
        return;
      }
      if (type === 'channels') build_channel_list();
      else if (type === 'tvs') build_tv_list();
      else if (type === 'popup_tvs') build_popup_tvs();
      else {
        const E = epg();
        // The phone page gets its guide tab only if the guide has data, so the schedule is fetched
        // first. A failed fetch still builds the page, without waiting any further.
        if (E && E.data == null && typeof E.getSchedule === 'function')
          E.getSchedule().then(buildPage, buildPage);
        else buildPage();
      }
    },

    open(target: unknown): void {
      if (target !== 'tvs') return;
      RC.build('popup_tvs');
      callGlobal('navigate', '#remotecontrol_tv_list_popup');
    },

    setTVID(id: unknown, noConnect?: unknown, fromInterface?: unknown): void {
      // Sent with an empty "ch" and before TVID changes, so it is addressed to no single TV.
      RC.disconnect(true);
      const n = tvNumber(id);
      // Zero is stored as null, which target() turns into an empty "ch" and power() takes as all
      // the TVs in the list.
      RC.TVID = n === 0 ? null : n;
      if (!noConnect) RC.connect();
      if (fromInterface) {
        if (phone()) callGlobal('navigate', '#remote_control_btns', 'tab');
        else callGlobal('navigate', '#quovelremote');
        // build_tv_list calls setTVID again, but with noConnect set and without fromInterface, so
        // the two do not keep calling each other.
        RC.build('tvs');
      }
    },

    // With no TV chosen it looks for number 0, then takes the first of the list. The result is
    // undefined only when the list is empty.
    getTVIDItem(): TvItem | undefined {
      const list = tvList();
      const target = RC.TVID ?? 0;
      return list.find((item) => tvNumber(tvIdOf(item)) === target) ?? list[0];
    },

    volup: () => keySend('volup', 'volup'),
    voldown: () => keySend('voldown', 'voldown'),
    mute: () => keySend('mute', 'mute'),

    press(key: unknown): void {
      RC.feedback(String(key));
      RC.key(key);
    },

    key(key: unknown): void {
      RC.send('key', String(key));
    },

    chup: () => step('up', 'CH_UP'),
    chdown: () => step('down', 'CH_DOWN'),

    // An object is sent as it is; anything else is wrapped, so 5 becomes { id: '5', type:
    // 'channel' }. The id is remembered at once, without waiting for the TV to confirm it.
    show_channel(payload: unknown): void {
      const data =
        payload && typeof payload === 'object'
          ? (payload as { id?: unknown })
          : { id: String(payload), type: 'channel' };
      RC.feedback(String(data.id));
      channelId.value = data.id;
      RC.send('channel', data);
    },

    sleep_timer(): void {
      RC.feedback('SLEEP_TIMER');
      // Registered before the question is sent, so the answer finds its handler. On a timeout
      // off() takes it away again, and a late answer then no longer opens the popup.
      const off = RC.process_cmd.once('sleep_timer_data', (data) => {
        loading.end();
        const timer = getGlobal('sleep_timer');
        if (!timer) return;
        // An empty answer becomes null, which the popup shows as a title without minutes; a 0 is
        // kept as a reported value.
        timer.time_for_sleep = data === undefined || data === '' ? null : data;
        timer.open();
      });
      RC.send('get_sleep_timer');
      loading.start({
        timeout: SLEEP_ASK_MS,
        timeoutFn: () => {
          off();
          callGlobal('custom_dialog', 'alert', 'TV is unavailable', '');
        },
      });
    },

    // Returns nothing: the list arrives later through the poll as "set_channels".
    get_channels(): void {
      RC.send('get_channels');
    },

    get_channel_id(): unknown {
      const list = channels();
      if (!list?.length) return undefined;
      return channelId.value !== undefined && channelId.value !== null ? channelId.value : list[0].id;
    },

    power(): void {
      RC.feedback('POWER');
      // While the timer runs, a further press only lights the button. A second "power" is not sent
      // and the wake list is not refilled.
      if (powerSwitchTimer) return;
      RC.send('power');
      // With TVs 1 and 2 listed and none chosen, both are noted. If TV 1 answers "power_switch"
      // within the second, only 2 is left and only 2 gets the wake call.
      tvIndexesForSwitchOn = RC.TVID === null ? tvList().map(tvIdOf) : [String(RC.TVID)];
      powerSwitchTimer = after(WAKE_MS, () => {
        // Cleared first, so that the next press is accepted again.
        powerSwitchTimer = null;
        const ids = tvIndexesForSwitchOn;
        tvIndexesForSwitchOn = [];
        for (const id of ids) setWolByTvIndex(id);
      });
    },

    connect(): void {
      RC.send('connect');
    },

    disconnect(all?: unknown): void {
      sendTo(all ? '' : target(), 'disconnect', undefined);
    },

    // The entry point for calls by name. It passes on one payload only, so setTVID called this way
    // gets the id and neither of its flags.
    command(member: unknown, payload?: unknown): void {
      RC.vibrate();
      const name = String(member);
      // Only RC's own members count: an inherited name such as "toString" finds nothing. The check
      // below also drops fields that are not functions and keeps command from calling itself.
      const fn = Object.hasOwn(RC, name) ? (RC as Record<string, unknown>)[name] : undefined;
      if (typeof fn !== 'function' || name === 'command') return;
      // Without a room a command would go nowhere, so the guest is shown the login instead.
      if (!hasRoom()) {
        callGlobal('show_login');
        return;
      }
      (fn as (p: unknown) => unknown)(payload);
    },

    vibrate(): void {
      // The optional call covers browsers that have no vibration support.
      navigator.vibrate?.(FLASH_MS);
    },

    // A missing element is no error: not every key or channel has a button on the page.
    feedback(id: string): void {
      const el = document.getElementById(`remotecontrol_${id}`);
      if (!el) return;
      el.classList.add('on');
      after(FLASH_MS, () => el.classList.remove('on'));
    },

    send(cmd: string, payload?: unknown): void {
      sendTo(target(), cmd, payload);
    },

    process_cmd: processCommandDecorator((m) => act(m as QueueMessage)),

    /** Wake list, for tests and the status page. */
    pendingWake: () => [...tvIndexesForSwitchOn],
  };

  // An empty string stands for "no TV chosen" in the message's "ch" field.
  const target = (): number | '' => (RC.TVID === null ? '' : RC.TVID);

  // commands go out one after the other: parallel requests could reach the queue out of order
  // (a TV choice's "connect" after its closing "disconnect")
  let sending: Promise<void> = Promise.resolve();

  function sendTo(ch: number | '', cmd: string, payload: unknown): void {
    // RC.channel is set by gateway(); until then commands are dropped, not kept for later.
    if (!RC.channel) return;
    const url = String(getConfig().queue_url ?? '');
    const channel = `${RC.channel}T`;
    // Built now and not when its turn comes, so a waiting command keeps the TV that was chosen
    // when it was given. Only undefined becomes an empty string; null is sent as null.
    const m = { cat: 'rc', ch, cmd, data: payload === undefined ? '' : payload };
    const secret = RC.secret;
    sending = sending.then((): Promise<void> => queuePublish(url, channel, m, secret));
  }

  // Here the command name itself is sent, whereas press() sends "key" with the key name as data.
  function keySend(id: string, cmd: string): void {
    RC.feedback(id);
    RC.send(cmd);
  }

  function step(dir: 'up' | 'down', key: string): void {
    RC.feedback(key);
    const list = channels();
    if (!list?.length) return;
    const at = channelIndex(list, RC.get_channel_id());
    // The remembered channel is not in the present list. It is forgotten, so this press changes
    // nothing and the next one starts from the first channel.
    if (at === null) {
      channelId.value = undefined;
      return;
    }
    const next = getNeighborIndex(list, at, dir, notHidden);
    // Compared with false and not just tested, because 0 is a valid index.
    if (next === false) return;
    const id = list[next].id;
    channelId.value = id;
    // The id is escaped because it goes into a CSS selector, where a dot or a space, as in "1.2",
    // would change the meaning.
    if (!phone()) callGlobal('goToElement', `#remotecontrol_${CSS.escape(String(id))}`);
    RC.show_channel({ id });
  }

  // Applies a TV's answer to the module's state. Commands not named here are passed over.
  function act(m: QueueMessage): void {
    const data = m.data;
    switch (m.cmd) {
      case 'set_channels':
        // Data that is no array leaves the present list standing. The list a TV sends is not
        // filtered by groups, unlike the one from the file.
        if (Array.isArray(data)) {
          setChannels(channelsFrom(data));
          update_channel_list();
        }
        break;
      case 'set_channel':
        // An empty report keeps the channel known so far.
        if (data !== undefined && data !== null && data !== '') channelId.value = data;
        break;
      case 'power_switch':
        // This TV has reacted to "power" and needs no waking. After the timer has fired the list
        // is empty, so a late answer changes nothing.
        tvIndexesForSwitchOn = tvIndexesForSwitchOn.filter((id) => !sameTv(id, m.ch));
        break;
      case 'pong':
        logAdd('pong');
        break;
      case 'discovered': {
        let d: { mac?: unknown; TVID?: unknown } = {};
        try {
          // Takes JSON text or a ready object. The text "null" parses to null, hence the optional
          // reads in the log line.
          d = typeof data === 'string' ? JSON.parse(data) : ((data as typeof d) ?? {});
        } catch {
          // not JSON: nothing to tell
        }
        logAdd(`discovered ${String(d?.mac)}=${String(d?.TVID)}`);
        break;
      }
    }
  }

  function finish(handle: PollHandle, outcome: PollOutcome): void {
    // Only the current poll may clear the flag. This has to come before the listen() calls below,
    // which would otherwise return with "already listening".
    if (RC.listener === handle) {
      RC.listening = false;
      RC.listener = null;
    }
    if (outcome.ok) {
      const cursor = readEntries(outcome.answer, RC.secret, (m, bad) => {
        if (bad || !m) return void logAdd('EV: msg bad key');
        if (m.cat !== 'rc') return void logAdd('RC: not for me');
        // A handler that throws is only logged, so it does not stop the cursor from being saved or
        // the next poll from starting.
        try {
          RC.process_cmd(m as { cmd: string; data?: unknown });
        } catch {
          logAdd('EV: msg bad key');
        }
      });
      // Saved before listen(), which builds its address from it. With no new cursor the old one
      // stays in use.
      if (cursor) RC.last_msg = cursor;
      RC.listen();
    } else if (outcome.timeout) {
      logAdd('RC: timeout');
      RC.listen();
    } else {
      const { readyState, status, statusText, kind } = outcome.failure;
      logAdd(`RC: Error: ${JSON.stringify({ readyState, status, statusText })} [${kind}]`);
      // For this minute listening is false, so another call of listen() may start a poll earlier;
      // this delayed call then just logs and returns.
      after(RETRY_MS, () => RC.listen());
    }
  }

  // The file holds one list per language and serves as a first filling. Whether or not it can be
  // read, the TV is asked afterwards, and its answer replaces the file's list.
  function get_channels_from_file(): void {
    read_file_json('channellist.json').then(
      (file) => {
        const list = file && typeof file === 'object' ? file[get_language()] : undefined;
        if (Array.isArray(list)) {
          setChannels(channelsFrom(filterListByGroups(list)));
          update_channel_list();
        }
        RC.get_channels();
      },
      () => {
        logAdd("RC: Couldn't get channellist.json");
        RC.get_channels();
      },
    );
  }

  // Redraws the channel list, then renews the schedule. The guide's view is touched only if it was
  // already initialized, and a failed schedule is ignored.
  function update_channel_list(): void {
    RC.build('channels');
    const E = epg();
    if (typeof E?.getSchedule !== 'function') return;
    E.getSchedule().then(
      () => {
        if (E.initialized) E.updateView?.();
      },
      () => {},
    );
  }

  /** Rebuilds the TV list from the room-control section (only with the room-control script). */
  function update_tv_list(): void {
    const fill = getGlobal('set_remotecontrol_tv_list');
    if (typeof fill !== 'function') return;
    const list = tvList();
    // Emptied in place, so the array in the global stays the same object and the refill starts
    // from nothing.
    list.length = 0;
    const section = (getGlobal('structv2') as Record<string, any> | undefined)?.rcu;
    for (const page of Object.values((section ?? {}) as Record<string, any>))
      for (const item of Object.values((page?.items ?? {}) as Record<string, any>))
        if (item?.itemType === 'quovelremote') fill(item);
    RC.build('tvs');
    // the list can fill after "final" (a slow room-control script): build the page then
    if (finalPassed && tvList().length && !document.getElementById('quovelremote'))
      void templatesReady.then(() => RC.build());
  }

  // Shared by the phone's tab page and build_channel_list, so both hand the template the same
  // fields; a missing list becomes an empty one.
  const channelData = (inTab: boolean) => ({
    channels: (channels() ?? []).filter(shown),
    current: RC.get_channel_id(),
    prefixImage: String(getGlobal('PREFIX_IMAGE') ?? ''),
    inTab,
  });

  function buildPage(): void {
    if (!tvList().length) return;
    // The chosen TV's item, or the first one, decides where the page's back button leads.
    const item = RC.getTVIDItem() ?? {};
    const back = { backBtn: item.backBtn, parentId: item.parentId };
    if (phone()) {
      const pages: Record<string, unknown>[] = [
        {
          id: 'channel_list',
          tplName: 'remote_control_channels',
          header: getlang('channels'),
          curBlock: 'tv_control',
          ...channelData(true),
        },
        {
          id: 'remote_control_btns',
          tplName: 'remote_control_btns',
          header: getlang('remote_control_tv'),
          curBlock: 'tv_control',
        },
      ];
      // The guide tab exists only if the schedule had data when the page was built.
      if (epg()?.data)
        pages.push({
          id: 'tv_programmes_list',
          tplName: 'epg_container',
          header: getlang('tv_guide'),
          curBlock: 'tv_control',
          isTab: true,
          onopen: 'Epg.prepare();',
          onclose: 'Epg.close();',
        });
      getGlobal('UI')?.build_tab_page({
        id: 'quovelremote',
        title: getlang('remote_control_title'),
        className: 'remote_control',
        curBlock: 'tv_control',
        ...back,
        pages,
      } as any);
    } else {
      renderPageOnTheStructv2(
        'quovelremote',
        { id: 'quovelremote', ...back, curBlock: 'tv_control' },
        'remote_control',
        'remote_control',
      );
      setPageHeight('#quovelremote');
      // This puts the channels at the start of the page's content and build_rc adds the buttons at
      // the end. Both look up the page by id, so it must be rendered first.
      build_channel_list();
      build_rc();
      if (document.getElementById('tv_programmes_list')) epg()?.guideButton?.();
    }
    // Comes last because it looks for the TV box in the document, and it also settles RC.TVID when
    // there is no such box.
    build_tv_list();
  }

  function build_rc(): void {
    const area = document.querySelector('#quovelremote .content') ?? document.getElementById('quovelremote');
    area?.insertAdjacentHTML('beforeend', renderTemplate('remote_control_btns', {}));
  }

  function build_channel_list(): void {
    if (!channels() || !templates_cache.remote_control_channels) return;
    const holder = document.getElementById(phone() ? 'channel_list' : 'quovelremote');
    if (!holder) return;
    const area = holder.querySelector('.content') ?? holder;
    // Lists drawn before are removed, so each new channel list replaces the last one instead of
    // adding to it.
    for (const old of holder.querySelectorAll('.remotecontrol_channels')) old.remove();
    area.insertAdjacentHTML('afterbegin', renderTemplate('remote_control_channels', channelData(phone())));
  }

  function build_tv_list(): void {
    if (!templates_cache.remote_control_tvids) return;
    const box = document.getElementById('remotecontrol_tv_list');
    const item = RC.getTVIDItem();
    if (box) {
      box.textContent = '';
      box.insertAdjacentHTML(
        'beforeend',
        renderTemplate('remote_control_tvids', {
          tvid: tvIdOf(item),
          title: item?.title,
          count: tvList().length,
        }),
      );
    }
    // Makes the shown TV the chosen one without connecting: with TVs 3 and 5 and none chosen, the
    // first is shown and TVID becomes 3.
    RC.setTVID(tvIdOf(item), true);
  }

  function build_popup_tvs(): void {
    // The handlers in this popup are script text, so they reach this module through the global
    // RemoteControl. JSON.stringify turns each id into a quoted literal, and a TV without an id
    // passes '0'.
    const back = phone() ? "navigate('#remote_control_btns','tab');" : "navigate('#quovelremote');";
    getGlobal('UI')?.popup_list_page({
      id: 'remotecontrol_tv_list_popup',
      lang: { title: getlang('tvs') },
      data: tvList().map((item) => ({
        item: item.title,
        onvclick: `RemoteControl.setTVID(${JSON.stringify(tvIdOf(item) || '0')}, false, true);`,
      })),
      onvclick: back,
      oncloseBtn: back,
      onclose: "removePage('#remotecontrol_tv_list_popup');",
      back: { type: 'href', value: '#quovelremote' },
    } as any);
  }

  return RC;
}

export type RemoteControlModule = ReturnType<typeof createRemoteControl>;
