// Names of the content store, structure and interface strings that hotel content, templates and modules call on window.
import { publish } from '../shell/index.ts';
import { change_language, getlang, lang_append, lang_strings } from './lang.ts';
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

initStoreGlobals();
publish({
  fs_load,
  fs_copy_to_local,
  fs_recursive_dir,
  fs_load_settings,
  fs_read,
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
});
