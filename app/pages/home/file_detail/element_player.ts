import type { LocalPlayer } from './local_player.ts';

const changeEvents = ['timeupdate', 'play', 'pause', 'seeked', 'ended'] as const;

/** The local player over the screen's own <video> or <audio> element. */
export class ElementPlayer implements LocalPlayer {
  constructor(private readonly element: HTMLMediaElement) {}

  get position(): number {
    return this.element.currentTime;
  }

  get isPlaying(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  ready(): Promise<void> {
    const el = this.element;
    if (el.readyState >= HTMLMediaElement.HAVE_METADATA) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        el.removeEventListener('loadedmetadata', done);
        el.removeEventListener('error', failed);
        reject(new Error(el.error?.message || `media error ${el.error?.code ?? ''}`.trim()));
      };
      el.addEventListener('loadedmetadata', done);
      el.addEventListener('error', failed);
    });
  }

  play(): void {
    this.element.play().catch(() => undefined);
  }

  pause(): void {
    this.element.pause();
  }

  seek(seconds: number): void {
    this.element.currentTime = seconds;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  onChange(listener: () => void): () => void {
    for (const name of changeEvents) this.element.addEventListener(name, listener);
    return () => {
      for (const name of changeEvents) this.element.removeEventListener(name, listener);
    };
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
  }
}
