import { stat } from 'node:fs/promises';
import path from 'node:path';
import { PlatformError } from '../../../protocol/errors.ts';
import {
  audioConversions,
  type ConversionPlan,
  conversionContainers,
  type MediaCodecContract,
  MediaCodecError,
  mediaCodecChannel,
  videoConversions,
} from '../../../protocol/media_codec.ts';
import { oneOf, record, str } from '../../args.ts';
import type { AppSession, HostService } from '../../service.ts';
import type { MediaStore } from '../media_library/store.ts';
import type { Conversions } from './conversions.ts';
import { jpegOf } from './jpeg.ts';
import { probeFile } from './probe.ts';
import { subtitleFor } from './subtitles.ts';

function planArg(args: unknown): ConversionPlan {
  const plan = record(record(args).plan);
  return {
    container: oneOf(plan, 'container', conversionContainers),
    video: oneOf(plan, 'video', videoConversions),
    audio: oneOf(plan, 'audio', audioConversions),
  };
}

function failed(what: string, error: unknown): PlatformError {
  return new PlatformError(MediaCodecError.failed, `${what}: ${(error as Error).message}`);
}

/** The codec's channel: probes, castable copies (in the store's codec folder) and the app's conversions. */
export function mediaCodecService(store: MediaStore, conversions: Conversions): HostService<MediaCodecContract> {
  const sessionsHeard = new WeakSet<AppSession>();
  /** The item's file, while it is there. */
  const fileOf = async (args: unknown): Promise<string | undefined> => {
    const entry = (await store.catalog()).get(str(args, 'id'));
    if (!entry) return undefined;
    const info = await stat(entry.file).catch(() => undefined);
    return info?.isFile() ? entry.file : undefined;
  };
  return {
    channel: mediaCodecChannel,
    methods: {
      probe: async (args) => {
        const file = await fileOf(args);
        return file ? probeFile(file) : null;
      },
      jpeg: async (args) => {
        const file = await fileOf(args);
        if (!file) return null;
        try {
          return await jpegOf(file, path.join(store.codecDir, 'pictures'));
        } catch (error) {
          throw failed('the picture could not be made a JPEG', error);
        }
      },
      subtitle: async (args) => {
        const file = await fileOf(args);
        if (!file) return null;
        try {
          return (await subtitleFor(file, path.join(store.codecDir, 'subtitles'))) ?? null;
        } catch (error) {
          throw failed('the subtitle could not be read', error);
        }
      },
      open: async (args, ctx) => {
        const plan = planArg(args);
        const owner = str(args, 'owner');
        const file = await fileOf(args);
        if (!file) throw new PlatformError(MediaCodecError.gone, 'the item has no file any more');
        if (!sessionsHeard.has(ctx.session)) {
          sessionsHeard.add(ctx.session);
          // the app went away: none of its conversions may run on
          ctx.session.onEnd(() => conversions.closeAll());
        }
        return { conversionId: conversions.open(owner, file, plan) };
      },
      close: async (args) => {
        conversions.close(str(args, 'owner'));
        return null;
      },
      running: async () => conversions.running(),
    },
    streams: {},
  };
}
