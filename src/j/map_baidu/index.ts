// The Baidu Maps variant of the guide map (j/map_baidu.js): registers its adapter.
import { registerMapProvider } from '@core';
import { baiduProvider } from './baidu.ts';

registerMapProvider(baiduProvider);
