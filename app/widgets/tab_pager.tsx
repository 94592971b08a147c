/**
 * The shared swipeable tabs: a `TabBar` and the `TabPages` under it, both bound to one `TabController`
 * (app/widgets/tab_controller.ts, which the screen's controller owns).
 *
 *   const tabs = new TabController(3);                       // in the controller's onInit
 *   <TabBar controller={tabs} labels={['视频', '音乐', '图片']} scrollable
 *     selected={{ fontSize: sp(16), bold: true, color: kAppBlueThemeColor }}
 *     unselected={{ fontSize: sp(16), color: kAppT8Color }}
 *     indicator={{ color: kAppBlueThemeColor, borderWidth: w(2), indicatorWidth: dp(28), bottomOffset: dp(10) }} />
 *   <TabPages controller={tabs}>{[<VideoList />, <MusicList />, <PictureList />]}</TabPages>
 *
 * A tap on a tab selects it. The pages follow a horizontal pointer drag (touch or mouse) and snap to the
 * nearest page, or to the next one after a quick flick; a vertical move is left to the page's own scrolling.
 * Every page stays mounted and laid out while another is shown, so its state and scroll offsets survive.
 * `TabPages` fills its parent's height; each page is a positioned box its content fills.
 */
import {
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type Color, toCss } from '../style/colors.ts';
import { MyTabIndicator, type MyTabIndicatorProps } from './my_tab_indicator.tsx';
import type { TabController } from './tab_controller.ts';

/** How far a press must move before it counts as a drag, in CSS px. */
const dragSlop = 8;
/** A release beyond this share of the page width moves to the next page. */
const snapShare = 0.3;
/** A release faster than this (px per ms) toward a page moves to it, however short the drag. */
const flickSpeed = 0.5;
const snapMs = 260;

/** Reads the controller's index; the calling view rebuilds on every change. */
export function useTabIndex(controller: TabController): number {
  const subscribe = useCallback((onChange: () => void) => controller.addListener(onChange), [controller]);
  useSyncExternalStore(subscribe, () => controller.revision);
  return controller.index;
}

export interface TabLabelStyle {
  fontSize: number;
  color: Color;
  bold?: boolean;
}

export interface TabBarProps {
  controller: TabController;
  labels: readonly string[];
  selected: TabLabelStyle;
  unselected: TabLabelStyle;
  indicator: Omit<MyTabIndicatorProps, 'bottomOffset'> & { bottomOffset?: number };
  /** Tabs as wide as their labels, from the start, scrolling sideways when they overflow; else they share the width. */
  scrollable?: boolean;
  /** Height of the bar; default 46. */
  height?: number;
  /** Space either side of a label in a scrollable bar; default 16. */
  labelPadding?: number;
  testId?: string;
}

export function TabBar(props: TabBarProps): ReactNode {
  const index = useTabIndex(props.controller);
  const bar = useRef<HTMLDivElement>(null);
  const scrollable = props.scrollable ?? false;
  const padding = props.labelPadding ?? 16;

  useEffect(() => {
    const el = bar.current;
    const tab = el?.children[index] as HTMLElement | undefined;
    if (!scrollable || !el || !tab) return;
    // only the bar scrolls: scrollIntoView would also move every area that holds it, under a finger about to tap
    const left = el.scrollLeft + tab.getBoundingClientRect().left - el.getBoundingClientRect().left;
    const right = left + tab.offsetWidth;
    if (left < el.scrollLeft) el.scrollTo({ left, behavior: 'smooth' });
    else if (right > el.scrollLeft + el.clientWidth) el.scrollTo({ left: right - el.clientWidth, behavior: 'smooth' });
  }, [index, scrollable]);

  return (
    <div
      ref={bar}
      role="tablist"
      data-testid={props.testId}
      style={{
        display: 'flex',
        height: props.height ?? 46,
        overflowX: scrollable ? 'auto' : 'hidden',
        scrollbarWidth: 'none',
        flexShrink: 0,
      }}
    >
      {props.labels.map((label, i) => {
        const style = i === index ? props.selected : props.unselected;
        return (
          <div
            key={label}
            role="tab"
            aria-selected={i === index}
            data-tap=""
            onClick={() => props.controller.animateTo(i)}
            style={{
              position: 'relative',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: scrollable ? '0 0 auto' : '1 1 0',
              padding: scrollable ? `0 ${padding}px` : 0,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
              fontSize: style.fontSize,
              fontWeight: style.bold ? 'bold' : 'normal',
              color: toCss(style.color),
            }}
          >
            {label}
            {i === index && <MyTabIndicator {...props.indicator} />}
          </div>
        );
      })}
    </div>
  );
}

export interface TabPagesProps {
  controller: TabController;
  /** One page per tab, in tab order. */
  children: readonly ReactNode[];
  /** Extra style for the outer box (its size, mostly). */
  style?: CSSProperties;
  testId?: string;
}

type Drag =
  | { kind: 'idle' }
  | { kind: 'pressed'; pointerId: number; x: number; y: number }
  | { kind: 'dragging'; pointerId: number; x: number; lastX: number; lastT: number; speed: number; offset: number };

export function TabPages(props: TabPagesProps): ReactNode {
  const { controller } = props;
  const index = useTabIndex(controller);
  const box = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag>({ kind: 'idle' });
  const swallowClick = useRef(false);

  const place = useCallback(
    (offset: number, animate: boolean) => {
      const el = strip.current;
      if (!el) return;
      el.style.transition = animate ? `transform ${snapMs}ms cubic-bezier(0.2, 0.8, 0.2, 1)` : 'none';
      el.style.transform = `translateX(calc(${-controller.index * 100}% + ${offset}px))`;
    },
    [controller],
  );

  useLayoutEffect(() => place(0, false), [place]);

  // A page that scrolls itself claims every touch pan, sideways too, whatever this box's touch-action says;
  // a sideways finger is kept from it here, before the browser starts the pan and cancels the pointer.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const keep = (e: TouchEvent) => {
      const d = drag.current;
      const touch = e.touches[0];
      if (!touch || !e.cancelable) return;
      if (d.kind === 'dragging') {
        e.preventDefault();
        return;
      }
      // a first jitter of a pixel or two is no direction yet: cancelling it would stop a vertical scroll too
      if (d.kind !== 'pressed') return;
      const dx = Math.abs(touch.clientX - d.x);
      if (dx > dragSlop / 2 && dx > Math.abs(touch.clientY - d.y)) e.preventDefault();
    };
    el.addEventListener('touchmove', keep, { passive: false });
    return () => el.removeEventListener('touchmove', keep);
  }, []);

  // every selection slides to its page; one that moves nothing settles at once
  useEffect(() => {
    let pending: (() => void) | undefined;
    const stop = controller.addListener((change) => {
      if (change.settled) return;
      pending?.();
      pending = undefined;
      const el = strip.current;
      if (!el) return controller.settle();
      const before = el.style.transform;
      place(0, true);
      if (el.style.transform === before) return controller.settle();
      // the pages' own transitions bubble here too; only the strip's own end counts
      const onEnd = (e: TransitionEvent) => {
        if (e.target === el) finish();
      };
      const timer = setTimeout(() => finish(), snapMs + 80);
      const finish = () => {
        pending?.();
        pending = undefined;
        controller.settle();
      };
      el.addEventListener('transitionend', onEnd);
      pending = () => {
        clearTimeout(timer);
        el.removeEventListener('transitionend', onEnd);
      };
    });
    return () => {
      stop();
      pending?.();
    };
  }, [controller, place]);

  const onPointerDown = (e: PointerEvent) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { kind: 'pressed', pointerId: e.pointerId, x: e.clientX, y: e.clientY };
  };

  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (d.kind === 'idle' || d.pointerId !== e.pointerId) return;
    if (d.kind === 'pressed') {
      const dx = e.clientX - d.x;
      const dy = e.clientY - d.y;
      if (Math.abs(dy) > dragSlop && Math.abs(dy) >= Math.abs(dx)) {
        drag.current = { kind: 'idle' };
        return;
      }
      if (Math.abs(dx) <= dragSlop) return;
      box.current?.setPointerCapture(e.pointerId);
      drag.current = {
        kind: 'dragging',
        pointerId: e.pointerId,
        x: d.x,
        lastX: e.clientX,
        lastT: e.timeStamp,
        speed: 0,
        offset: 0,
      };
      if (box.current) box.current.style.userSelect = 'none';
      return;
    }
    const dt = Math.max(1, e.timeStamp - d.lastT);
    d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    let offset = e.clientX - d.x;
    // past the first or last page the pages give only half the drag
    if ((controller.index === 0 && offset > 0) || (controller.index === controller.length - 1 && offset < 0)) {
      offset /= 2;
    }
    d.offset = offset;
    place(offset, false);
  };

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (d.kind === 'idle' || d.pointerId !== e.pointerId) return;
    drag.current = { kind: 'idle' };
    if (d.kind !== 'dragging') return;
    if (box.current) box.current.style.userSelect = '';
    swallowClick.current = true;
    setTimeout(() => {
      swallowClick.current = false;
    }, 0);
    const width = box.current?.clientWidth ?? 1;
    let target = controller.index;
    if (d.offset < -width * snapShare || d.speed < -flickSpeed) target++;
    else if (d.offset > width * snapShare || d.speed > flickSpeed) target--;
    target = Math.min(controller.length - 1, Math.max(0, target));
    if (target === controller.index) place(0, true);
    else controller.animateTo(target);
  };

  return (
    <div
      ref={box}
      data-testid={props.testId}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        e.stopPropagation();
        e.preventDefault();
      }}
      onDragStart={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        overflow: 'hidden',
        height: '100%',
        touchAction: 'pan-y',
        ...props.style,
      }}
    >
      <div ref={strip} style={{ display: 'flex', height: '100%', willChange: 'transform' }}>
        {props.children.map((page, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: the index is the page's identity
            key={i}
            role="tabpanel"
            data-tab-page={i}
            data-tab-page-state={i === index ? 'active' : 'hidden'}
            aria-hidden={i === index ? undefined : true}
            inert={i !== index}
            style={{ position: 'relative', flex: '0 0 100%', height: '100%', overflow: 'hidden' }}
          >
            {page}
          </div>
        ))}
      </div>
    </div>
  );
}
