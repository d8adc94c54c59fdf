/*
 * Shows a stack of images with one marked current, and keeps three independent pieces of state:
 * the scaled width, the current index and the set of addresses that have finished loading. One
 * effect measures the holder on mount and on window events; another advances the index on an
 * interval. Arrows and dots change the same index, which in turn restarts that interval. The
 * height is not stored but derived from the width at each render.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import "./Slideshow.css";

const DESIGN_WIDTH = 600;
const DESIGN_HEIGHT = 210;
const MAX_WIDTH = 1000;
const RETRY_MS = 30;

/**
 * A fading slideshow: arrows, dots, auto-play. Its design size is 600x210, scaled to the
 * width of the element holding it (never past 1000); until that element has a width, the
 * scaling is tried again every 30 ms. A translucent overlay covers it while images load.
 */
export function Slideshow(props: { images: string[]; label: string; intervalMs?: number }) {
  const { images, intervalMs = 4000 } = props;
  const holder = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(0);
  // Kept by address, not by position, so the same image given twice counts as finished once either
  // copy reports.
  const [loaded, setLoaded] = useState<ReadonlySet<string>>(new Set());
  const count = images.length;

  useEffect(() => {
    // At most one retry is pending at a time; it is shared by the timer, the window events and the
    // cleanup.
    let retry: ReturnType<typeof setTimeout> | undefined;
    const rescale = () => {
      // A resize can arrive while a retry is waiting; dropping that retry keeps a second chain of
      // timers from starting.
      clearTimeout(retry);
      const w = holder.current?.clientWidth ?? 0;
      // A width of 0 is not stored, so a holder hidden for a while keeps its last size until it
      // can be measured again.
      if (w > 0) setWidth(Math.min(w, MAX_WIDTH));
      else retry = setTimeout(rescale, RETRY_MS);
    };
    rescale();
    const events = ["load", "resize", "orientationchange"] as const;
    for (const e of events) window.addEventListener(e, rescale);
    return () => {
      clearTimeout(retry);
      for (const e of events) window.removeEventListener(e, rescale);
    };
  }, []);

  // A move by hand restarts the wait before the next slide.
  useEffect(() => {
    // With one image or none there is nothing to move to, so no timer runs.
    if (count < 2) return;
    const timer = setInterval(() => setCurrent((c) => (c + 1) % count), intervalMs);
    // Since the current index is a dependency, each move clears this interval and starts a new
    // one, so it fires at most about once before being replaced.
    return () => clearInterval(timer);
  }, [count, current, intervalMs]);

  // Returning the same set when nothing changed avoids a render; otherwise a copy is made, because
  // changing the old set in place would not be seen as new state.
  const done = (src: string) => setLoaded((s) => (s.has(src) ? s : new Set(s).add(src)));
  const loading = images.some((src) => !loaded.has(src));
  // The remainder of a negative number is negative in JavaScript, so the count is added before a
  // second remainder: with five slides, -1 gives -1, then 4, and 5 gives 0.
  const go = (i: number) => setCurrent(((i % count) + count) % count);
  const height = Math.round((width * DESIGN_HEIGHT) / DESIGN_WIDTH);

  return (
    <div class="slideshow-holder" ref={holder}>
      <section
        class="slideshow"
        aria-roledescription="carousel"
        aria-label={props.label}
        style={width ? { width: `${width}px`, height: `${height}px` } : undefined}
      >
        {images.map((src, i) => (
          <img
            key={i}
            class={`slide${i === current ? " slide-current" : ""}`}
            src={src}
            alt={`Banner ${i + 1}`}
            aria-hidden={i === current ? undefined : "true"}
            width={DESIGN_WIDTH}
            height={DESIGN_HEIGHT}
            onLoad={() => done(src)}
            onError={() => done(src)}
          />
        ))}
        <button
          type="button"
          class="slide-arrow slide-prev"
          aria-label="Previous banner"
          onClick={() => go(current - 1)}
        >
          <span aria-hidden="true">‹</span>
        </button>
        <button
          type="button"
          class="slide-arrow slide-next"
          aria-label="Next banner"
          onClick={() => go(current + 1)}
        >
          <span aria-hidden="true">›</span>
        </button>
        <div class="slide-dots">
          {images.map((_, i) => (
            <button
              key={i}
              type="button"
              class={`slide-dot${i === current ? " slide-dot-current" : ""}`}
              aria-label={`Banner ${i + 1}`}
              aria-current={i === current ? "true" : undefined}
              onClick={() => go(i)}
            />
          ))}
        </div>
        {loading && (
          <div class="slide-loading" role="status" aria-label="Loading banners">
            <span class="slide-spinner" aria-hidden="true" />
          </div>
        )}
      </section>
    </div>
  );
}
