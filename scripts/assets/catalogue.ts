// Every picture the app ships, by the file name the app asks for.

import { castArt } from './art/cast.ts';
import { mirrorGuideArt } from './art/mirror_guide.ts';
import { navigationArt } from './art/navigation.ts';
import { profileArt } from './art/profile.ts';
import { remoteArt } from './art/remote.ts';
import { sceneArt } from './art/scenes.ts';
import { wifiToolsArt } from './art/wifi_tools.ts';
import type { Asset } from './kit.ts';

export const catalogue: Asset[] = [
  ...navigationArt,
  ...castArt,
  ...remoteArt,
  ...wifiToolsArt,
  ...profileArt,
  ...sceneArt,
  ...mirrorGuideArt,
];

export const DRAWABLE_DIR = 'channel_kest/assets/drawable';
export const LAUNCHER_DIR = 'android/app/src/main/res/mipmap-xhdpi';

export function outputPath(asset: Asset): string {
  return `${asset.folder === 'drawable' ? DRAWABLE_DIR : LAUNCHER_DIR}/${asset.name}`;
}

export function pixelSize(asset: Asset): { width: number; height: number } {
  return { width: Math.round(asset.w * asset.scale), height: Math.round(asset.h * asset.scale) };
}
