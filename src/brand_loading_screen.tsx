/**
 * The brand loading screen: the white mark, the name, the tagline and a
 * spinner on the brand orange, centred and scrolling when it does not fit.
 * Below 480 of available height it takes its compact sizes.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import './brand_loading_screen.css';

export const whiteMarkAsset = 'assets/branding/nelvo-mark-white.png';

interface Box {
  readonly width: number;
  readonly height: number;
}

/** The sizes of the loading screen for an available area. */
export function loadingLayout(box: Box) {
  const compact = box.height < 480;
  return {
    compact,
    markSide: Math.max(0, Math.min(0.7 * box.width, box.height * (compact ? 0.36 : 0.44))),
    gapAfterMark: compact ? 8 : 16,
    nameSize: compact ? 28 : 38,
    gapAfterName: compact ? 4 : 8,
    taglineSize: compact ? 16 : 21,
    gapAfterTagline: compact ? 16 : 32,
    gapAfterSpinner: compact ? 12 : 24,
  };
}

/** The element's content box, inside its padding (the system's safe area). */
function contentBox(el: HTMLElement): Box {
  const style = getComputedStyle(el);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return {
    width: el.clientWidth - px(style.paddingLeft) - px(style.paddingRight),
    height: el.clientHeight - px(style.paddingTop) - px(style.paddingBottom),
  };
}

export function BrandLoadingScreen() {
  const screen = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Box>(() =>
    typeof window === 'undefined' ? { width: 412, height: 915 } : { width: window.innerWidth, height: window.innerHeight },
  );

  useLayoutEffect(() => {
    const el = screen.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      const next = contentBox(el);
      setBox((old) => (old.width === next.width && old.height === next.height ? old : next));
    });
    observer.observe(el);
    return () => {
      observer.disconnect();
    };
  }, []);

  const layout = loadingLayout(box);
  return (
    <div ref={screen} className="nv-brand-loading" data-testid="brand-loading-screen" data-compact={layout.compact ? 'true' : 'false'}>
      <div className="nv-brand-loading-scroll">
        <div className="nv-brand-loading-column">
          <img
            className="nv-brand-loading-mark"
            src={whiteMarkAsset}
            alt="Isotipo Nelvo"
            width={layout.markSide}
            height={layout.markSide}
            style={{ width: layout.markSide, height: layout.markSide }}
          />
          <div style={{ height: layout.gapAfterMark }} />
          <div className="nv-brand-loading-name" style={{ fontSize: layout.nameSize }}>
            Nelvo
          </div>
          <div style={{ height: layout.gapAfterName }} />
          <div className="nv-brand-loading-tagline" style={{ fontSize: layout.taglineSize }}>
            Baja de peso ya
          </div>
          <div style={{ height: layout.gapAfterTagline }} />
          <BrandSpinner />
          <div style={{ height: layout.gapAfterSpinner }} />
        </div>
      </div>
    </div>
  );
}

/** A 24 × 24 white spinner on a faint white track. */
function BrandSpinner() {
  return (
    <svg className="nv-brand-spinner" width="24" height="24" viewBox="0 0 24 24" role="progressbar" aria-label="Cargando Nelvo">
      <circle cx="12" cy="12" r="10.75" fill="none" stroke="rgb(255 255 255 / 24%)" strokeWidth="2.5" />
      <circle
        className="nv-brand-spinner-arc"
        cx="12"
        cy="12"
        r="10.75"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray="20 60"
      />
    </svg>
  );
}
