export {
  type AudioEvent,
  type AudioStreamPlayer,
  createAudioPlayer,
  createFakeAudioPlayer,
  type FakeAudioPlayer,
  setAudioPlayerFactory,
} from './audio.ts';
export { type Battery, type BatteryStatus, battery } from './battery.ts';
export { type BluetoothState, bluetoothState } from './bluetooth.ts';
export { type BrowserCall, type BrowserWindow, inAppBrowser } from './browser.ts';
export { type DeviceInfo, deviceInfo, platformName, screenDensity } from './device.ts';
export {
  createFileDownload,
  DOWNLOAD_ERROR,
  type FileDownload,
  fileDownload,
  setFileDownload,
} from './download.ts';
export { hasFramework } from './framework-host.ts';
export {
  BAD_PATH,
  type FileSystem,
  FS_PREFIX,
  type FsError,
  fileSystem,
  fsError,
  isSafeSegment,
  listedFiles,
  NOT_FOUND,
  pathSegments,
  setFileSystem,
} from './fs.ts';
export { currentPosition, type GeoError, type GeoPosition } from './geolocation.ts';
export { keyboard, type SoftKeyboard } from './keyboard.ts';
export { deviceKeyValueStore, type KeyValueStore } from './kv.ts';
export { LIFECYCLE_EVENTS, type Lifecycle, type LifecycleEvent, lifecycle } from './lifecycle.ts';
export { after, DisposableStore, type Disposer, every, listen, once } from './lifetime.ts';
export { type SystemLocale, systemLocale } from './locale.ts';
export { hasNetworkState, type NetworkState, network } from './network.ts';
export { type OmnitecBridge, type OmnitecKey, omnitecBridge } from './omnitec.ts';
export { type LockTarget, type OrientationLock, orientation } from './orientation.ts';
export {
  type PushEventName,
  type PushEvents,
  type PushNotificationData,
  type PushObject,
  type PushOptions,
  type PushPlugin,
  pushPlugin,
} from './push.ts';
export { createSecureStore, type SecretDb, type SecureStore, secureStore } from './secure-store.ts';
export { type SeosBridge, type SeosEventArg, type SeosKey, seosBridge } from './seos.ts';
export { type NativeSplash, nativeSplash } from './splash.ts';
export { type StatusBar, statusBar } from './statusbar.ts';
export { type Tilt, tilt } from './tilt.ts';
export { vibrate } from './vibration.ts';
export { createVideoPlayer, type VideoPlayer } from './video.ts';
