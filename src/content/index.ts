// The content subsystem's public face for the other folders.
export { change_language, getlang, lang_append, lang_strings } from './lang.ts';
export {
  type ContentSource,
  desktop_fs_read,
  deviceStyleSheet,
  EarlyReads,
  previewStart,
  readContent,
  type SideReads,
} from './read.ts';
export {
  _fs_delete,
  content_version,
  detect_language,
  fail,
  fs_c,
  fs_clear,
  fs_copy_to_local,
  fs_load,
  fs_load_settings,
  fs_read,
  fs_recursive_dir,
  fs_root,
  get_language,
  read_file_json,
  showContentError,
} from './store.ts';
export {
  changeCartItemLink,
  checkGroupsItem,
  extendStruct,
  filter_content_by_device_for_struct,
  filter_content_by_group,
  filterListByGroups,
  getPageFromStruct,
  getSystemPrefix,
} from './struct.ts';
export type { Collection, ContentRecord, ContentSettings, MoneyFormat, Structure } from './types.ts';
