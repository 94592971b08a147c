import { int, optStr, record, str } from '../../host/args.ts';
import { ErrorCode, PlatformError } from '../../protocol/errors.ts';
import {
  type BrowserService,
  type BrowserStreamSink,
  type LifecycleState,
  type SystemUiContract,
  systemUiChannel,
} from '../../protocol/system.ts';
import type { StatusBarStyle } from '../status_bar.ts';

export interface SystemUiDeps {
  setStatusBar(style: Partial<StatusBarStyle>): void;
  pulse(ms: number): void;
  exit(code: number): void;
  finish(): void;
  topInset(): number;
  observeLifecycle(listener: (state: LifecycleState) => void): () => void;
}

const orientationNames = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

/** Copies with the Clipboard API where the page may use it, else through a hidden text area. */
async function copyText(text: string): Promise<boolean> {
  if (window.isSecureContext && navigator.clipboard) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // not allowed here (no focus, no permission): the old way below still works
    }
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.append(area);
  area.select();
  try {
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

/** The app's window: status bar style, orientation, haptics, clipboard, ending, lifecycle and the back button. */
export class SystemUiService {
  private readonly backSinks = new Set<BrowserStreamSink<null>>();
  orientations: string[] = ['portraitUp'];

  constructor(private readonly deps: SystemUiDeps) {}

  /** Whether the app listens for the back button; if not, the back button finishes it, as a phone does. */
  get appHandlesBack(): boolean {
    return this.backSinks.size > 0;
  }

  sendBack(): void {
    for (const sink of [...this.backSinks]) sink.emit(null);
  }

  service(): BrowserService<SystemUiContract> {
    const deps = this.deps;
    return {
      channel: systemUiChannel,
      methods: {
        setStatusBar: (args) => {
          const background = optStr(args, 'background');
          const icons = optStr(args, 'iconBrightness');
          if (background !== undefined && !CSS.supports('color', background)) {
            throw new PlatformError(ErrorCode.badArgs, `status bar background "${background}" is not a colour`);
          }
          if (icons !== undefined && icons !== 'dark' && icons !== 'light') {
            throw new PlatformError(ErrorCode.badArgs, 'argument "iconBrightness" must be dark or light');
          }
          deps.setStatusBar({ ...(background !== undefined && { background }), ...(icons && { icons }) });
          return null;
        },
        setOrientations: (args) => {
          const list = record(args).orientations;
          if (!Array.isArray(list) || !list.every((o) => orientationNames.includes(o as string))) {
            throw new PlatformError(
              ErrorCode.badArgs,
              `argument "orientations" must be a list of ${orientationNames.join(', ')}`,
            );
          }
          this.orientations = list as string[];
          return null;
        },
        vibrate: (args) => {
          const ms = record(args ?? {}).ms === undefined ? 50 : int(args, 'ms', 1, 5000);
          navigator.vibrate?.(ms);
          deps.pulse(ms);
          return null;
        },
        copyText: (args) => copyText(str(args, 'text')),
        exit: (args) => {
          deps.exit(int(args, 'code', -2147483648, 2147483647));
          return null;
        },
        finishActivity: () => {
          deps.finish();
          return null;
        },
        viewPadding: () => ({ top: deps.topInset(), bottom: 0 }),
      },
      streams: {
        lifecycle: (_args, sink) => deps.observeLifecycle((state) => sink.emit(state)),
        back: (_args, sink) => {
          this.backSinks.add(sink);
          return () => this.backSinks.delete(sink);
        },
      },
    };
  }
}
