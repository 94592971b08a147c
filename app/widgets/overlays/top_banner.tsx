import { type ReactNode, useEffect, useState } from 'react';
import { useViewPadding } from '../../style/view_padding.ts';
import { OverlayStore, useOverlay } from './store.ts';

interface BannerState {
  id: number;
  title: string;
  message: string;
  visible: boolean;
}

const slideMs = 1000;
const easeOutCirc = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

class TopBannerStore extends OverlayStore<BannerState | undefined> {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Slides a floating notice in at the top; it stays until `hide`. */
  show(content: { title: string; message: string }): void {
    clearTimeout(this.timer);
    this.set({ id: this.nextId++, ...content, visible: true });
  }

  /** Slides it out. */
  hide(): void {
    const shown = this.value;
    if (!shown?.visible) return;
    this.set({ ...shown, visible: false });
    this.timer = setTimeout(() => this.value?.id === shown.id && this.set(undefined), slideMs);
  }
}

export const TopBanner = new TopBannerStore(undefined);

export function TopBannerHost(): ReactNode {
  const banner = useOverlay(TopBanner);
  if (!banner) return null;
  return <Banner key={banner.id} banner={banner} />;
}

function Banner({ banner }: { banner: BannerState }): ReactNode {
  // mounted above the screen first, then slid down on the next frame
  const [placed, setPlaced] = useState(false);
  const { top } = useViewPadding();
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPlaced(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  const inView = placed && banner.visible;
  return (
    <div
      data-overlay="top-banner"
      data-visible={banner.visible}
      style={{
        position: 'absolute',
        // below the system's status bar, which the app's window reaches under
        top: top + 10,
        left: 20,
        right: 20,
        padding: 16,
        borderRadius: 10,
        background: '#303030',
        color: '#fff',
        zIndex: 25,
        transform: inView ? 'translateY(0)' : 'translateY(calc(-100% - 60px))',
        transition: `transform ${slideMs}ms ${easeOutCirc}`,
        pointerEvents: 'none',
      }}
    >
      <div style={{ fontSize: 15, fontWeight: 'bold', lineHeight: '21px' }}>{banner.title}</div>
      <div style={{ fontSize: 13, lineHeight: '19px', marginTop: 6 }}>{banner.message}</div>
    </div>
  );
}
