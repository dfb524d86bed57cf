import useEmblaCarousel from 'embla-carousel-react';
import { Suspense, useEffect, useRef, useState } from 'react';
import { EmbeddedScreen } from '../navigation/navigator-view';
import { ShownTabContext } from '../widgets/shown-tab';
import type { ShellTab } from './tab-tables';

export interface ShellPagerProps {
  tabs: readonly ShellTab[];
  position: number;
  /** The page the user swiped to, once the swipe is let go. */
  onPageSelected: (position: number) => void;
}

/** Elements inside a page that scroll sideways themselves mark their area with this. */
export const NO_TAB_SWIPE_ATTRIBUTE = 'data-no-tab-swipe';

export const tabPanelId = (tab: ShellTab) => `shell-panel-${tab.id}`;
export const tabButtonId = (tab: ShellTab) => `shell-tab-${tab.id}`;

/**
 * The tab pages side by side. Only the page on screen is mounted, plus its
 * neighbours while a finger drags the pager or they are still partly in
 * view, so leaving a tab disposes its screen (the camera stops with it).
 * A finger that only taps mounts nothing: drawing a neighbouring tab costs a
 * modest phone a long frame, which every tap on a button would otherwise pay.
 */
export function ShellPager({ tabs, position, onPageSelected }: ShellPagerProps) {
  const [viewport, api] = useEmblaCarousel({
    startIndex: position,
    loop: false,
    duration: 22,
    // A neighbour that merely touches the edge is not in view; without a
    // threshold every adjacent page would stay mounted.
    inViewThreshold: 0.01,
    watchDrag: (_api, event) => !(event.target instanceof Element && event.target.closest(`[${NO_TAB_SWIPE_ATTRIBUTE}]`)),
  });
  const [inView, setInView] = useState<readonly number[]>([position]);
  const [dragging, setDragging] = useState(false);
  const fingerDown = useRef(false);
  const selected = useRef(onPageSelected);
  const [shownPosition, setShownPosition] = useState(position);
  if (shownPosition !== position) {
    // A position the pager did not swipe to is a jump: nothing slides, so only
    // the new page is in view (the observer would say so a few frames later).
    setShownPosition(position);
    if (api?.selectedScrollSnap() !== position) setInView([position]);
  }
  useEffect(() => {
    selected.current = onPageSelected;
  }, [onPageSelected]);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => selected.current(api.selectedScrollSnap());
    const onInView = () => setInView(api.slidesInView());
    const onDown = () => {
      fingerDown.current = true;
    };
    // The track moves under the finger only once it drags: that is when the neighbours are needed.
    const onScroll = () => {
      if (fingerDown.current) setDragging(true);
    };
    const onUp = () => {
      fingerDown.current = false;
      setDragging(false);
    };
    api.on('select', onSelect).on('slidesInView', onInView).on('pointerDown', onDown).on('scroll', onScroll).on('pointerUp', onUp);
    return () => {
      api.off('select', onSelect).off('slidesInView', onInView).off('pointerDown', onDown).off('scroll', onScroll).off('pointerUp', onUp);
    };
  }, [api]);

  // Another screen (or the bar) chose a tab: go there at once, without sliding past the others.
  useEffect(() => {
    if (!api || api.selectedScrollSnap() === position) return;
    api.scrollTo(position, true);
  }, [api, position]);

  const mounted = (index: number) =>
    index === position || inView.includes(index) || (dragging && Math.abs(index - position) === 1);

  return (
    <div className="shell-pager" ref={viewport}>
      <div className="shell-pager__track">
        {tabs.map((tab, index) => {
          const current = index === position;
          return (
            <div
              key={tab.id}
              id={tabPanelId(tab)}
              className="shell-pager__page"
              role="tabpanel"
              aria-labelledby={tabButtonId(tab)}
              aria-hidden={!current}
              inert={!current}
            >
              {mounted(index) && (
                <ShownTabContext value={current}>
                  <Suspense>
                    <EmbeddedScreen name={tab.id} />
                  </Suspense>
                </ShownTabContext>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}
