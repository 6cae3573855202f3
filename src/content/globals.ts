// Names of the content store, structure and interface strings that hotel content, templates and modules call on window.
import type { FileSystem, KeyValueStore } from '../platform/index.ts';
import { laterStart, publish, startReads } from '../shell/index.ts';
import { change_language, getlang, lang_append, lang_strings } from './lang.ts';
import { desktop_fs_read, previewStart, startDesktopReads } from './read.ts';
import {
  _fs_delete,
  contentUnreadable,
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
  startDeviceReads,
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
import {
  contentStarted,
  fs_copy_next,
  fs_update,
  fs_update_check,
  fs_update_main,
  lp_dirs,
  lp_files,
  lp_fileslist,
  lp_root,
  repairContent,
} from './update.ts';
import { fs_analyze_fileslist, type PendingRun } from './update-list.ts';
import { load_end, load_progress, load_retry, lp } from './update-overlay.ts';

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
// the start paths begin their reads here
startReads.fill('early_reads', startDesktopReads);
startReads.fill('preview_read', previewStart);
startReads.fill('device_reads', startDeviceReads);

// content updates: the check every two minutes after "final", and the update it starts
const updateNames = {
  fs_update_check,
  fs_update,
  fs_update_main,
  fs_copy_next,
  fs_analyze_fileslist,
  lp,
  load_progress,
  load_end,
  load_retry,
};
const updateState: UpdateState = {
  fs_updating: false,
  fs_update_last_check_success: 0,
  fs_update_last_check: 0,
  fs_update_last_check_status: undefined,
  fs_new_fileslist: undefined,
  fs_files: undefined,
  fs_dirs_created: 0,
  fs_files_copied: 0,
  fs_downloaded_size: undefined,
  lp_fileslist,
  lp_root,
  lp_dirs,
  lp_files,
};
publish({ ...updateNames, ...updateState });
laterStart.fill('fs_update_check', fs_update_check);
laterStart.fill('fs_update', fs_update);
contentUnreadable.run = repairContent;
window.addEventListener('document_ready_end', contentStarted);

type ContentNames = typeof contentNames & typeof updateNames;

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
  /** A download run is under way (the automatic check waits). */
  fs_updating: boolean;
}

/** The state of content updates. */
interface UpdateState {
  fs_updating: boolean;
  /** Time (ms) of the last check that compared the lists. */
  fs_update_last_check_success: number;
  /** Time (ms) of the end of the last check. */
  fs_update_last_check: number;
  fs_update_last_check_status: string | undefined;
  /** The serialised list the current run stores at its end. */
  fs_new_fileslist: string | undefined;
  fs_files: PendingRun | undefined;
  fs_dirs_created: number;
  fs_files_copied: number;
  fs_downloaded_size: number | undefined;
  lp_fileslist: number;
  lp_root: number;
  lp_dirs: number;
  lp_files: number;
}

/** Routines of pieces not in this build yet that content calls when they are there. */
interface LaterContentNames {
  /** The room-control script rebuilds its TV list when the channel list changes. */
  rcu_tvcontrol_tvlist_build: (() => void) | undefined;
}

declare module '../shell/contract.ts' {
  interface AppGlobals extends ContentNames, ContentState, UpdateState, LaterContentNames {}
}
