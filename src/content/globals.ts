// Names of the content store, structure and interface strings that hotel content, templates and modules call on window.
import type { FileSystem, KeyValueStore } from '../platform/index.ts';
import { publish, startReads } from '../shell/index.ts';
import { change_language, getlang, lang_append, lang_strings } from './lang.ts';
import { desktop_fs_read, previewStart, startDesktopReads } from './read.ts';
import {
  _fs_delete,
  detect_language,
  fail,
  fs_clear,
  fs_copy_to_local,
  fs_load,
  fs_load_settings,
  fs_read,
  fs_recursive_dir,
  get_language,
  initStoreGlobals,
  read_file_json,
} from './store.ts';
import {
  changeCartItemLink,
  checkGroupsItem,
  extendStruct,
  filter_content_by_device_for_struct,
  filter_content_by_group,
  filterListByGroups,
  getPageFromStruct,
  getSystemPrefix,
} from './struct.ts';
import type { Structure } from './types.ts';

initStoreGlobals();
const contentNames = {
  fs_load,
  fs_copy_to_local,
  fs_recursive_dir,
  fs_load_settings,
  fs_read,
  desktop_fs_read,
  detect_language,
  get_language,
  read_file_json,
  fs_clear,
  _fs_delete,
  fail,
  extendStruct,
  getPageFromStruct,
  changeCartItemLink,
  filter_content_by_device_for_struct,
  filter_content_by_group,
  checkGroupsItem,
  filterListByGroups,
  getSystemPrefix,
  lang_strings,
  lang_append,
  getlang,
  change_language,
};
publish(contentNames);
// the desktop and preview start paths begin their reads here
startReads.fill('early_reads', startDesktopReads);
startReads.fill('preview_read', previewStart);

type ContentNames = typeof contentNames;

/** The content store's published state. */
export interface ContentState {
  /** The key-value store; none when the host refuses one. */
  storage: KeyValueStore | null;
  fs_root: string;
  fs_c: string;
  fs_content: string;
  res_url: string;
  api_url: string;
  content_version: number;
  /** The base of content image addresses ("" off the device). */
  PREFIX_IMAGE: string;
  /** The structure read at start-up: empty before it (and after a text structure), null while a read replaces it. */
  structv2: Partial<Structure> | null;
  /** The menu part of the structure, made by the menus; null while a read replaces it. */
  menu_struct: unknown;
  FS: FileSystem | undefined;
  FS_URL: string | undefined;
  accept_languages: string[] | undefined;
  /** Published on the error path of a file operation. */
  fs_updating: boolean;
}

/** Routines of pieces not in this build yet that content calls when they are there. */
interface LaterContentNames {
  /** The phone's download overlay goes once the layout starts. */
  load_end: (() => void) | undefined;
  /** The room-control script rebuilds its TV list when the channel list changes. */
  rcu_tvcontrol_tvlist_build: (() => void) | undefined;
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends ContentNames, ContentState, LaterContentNames {}
}
