/*
 * Drives the slideshow with fake timers and a faked holder width, so scaling, auto-play and the
 * loading overlay can be checked without a real layout or real waiting. Tests set holderWidth and
 * then advance the clock or send a resize event, because the component reads the width only at
 * those moments. The slide showing is read from the dots, the box size from the inline style.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Slideshow } from "./Slideshow";

const images = ["a.png", "b.png", "c.png", "d.png", "e.png"];
let holderWidth = 0;

beforeEach(() => {
  vi.useFakeTimers();
  holderWidth = 0;
  // The getter reads holderWidth at each call, so a test can change the width after rendering.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockImplementation(function (this: HTMLElement) {
    return this.classList.contains("slideshow-holder") ? holderWidth : 0;
  });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const box = () => document.querySelector<HTMLElement>(".slideshow")!.style;
/**
 * Gives a zero-based index, or -1 when no dot is marked; the pattern leaves out the arrows, whose
 * names end in "banner".
 */
const current = () =>
  screen.getAllByRole("button", { name: /^Banner \d$/ }).findIndex((b) => b.getAttribute("aria-current"));

describe("slideshow", () => {
  test("scales 600x210 to its holder's width, never past 1000, retrying until the holder has one", () => {
    render(<Slideshow images={images} label="Banners" />);
    expect(box().width).toBe("");
    holderWidth = 360;
    act(() => void vi.advanceTimersByTime(30));
    // 360 * 210 / 600 = 126.
    expect([box().width, box().height]).toEqual(["360px", "126px"]);
    holderWidth = 1400;
    act(() => void window.dispatchEvent(new Event("resize")));
    // 1400 is cut to 1000 before the height is worked out, hence 350.
    expect([box().width, box().height]).toEqual(["1000px", "350px"]);
  });

  test("arrows and dots move between the five slides, wrapping at the ends; it plays by itself", () => {
    render(<Slideshow images={images} label="Banners" intervalMs={4000} />);
    expect(current()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Previous banner" }));
    expect(current()).toBe(4);
    fireEvent.click(screen.getByRole("button", { name: "Next banner" }));
    expect(current()).toBe(0);
    fireEvent.click(screen.getByRole("button", { name: "Banner 3" }));
    expect(current()).toBe(2);
    // The click on the third dot restarted the interval, so one full interval moves exactly one
    // slide, from 2 to 3.
    act(() => void vi.advanceTimersByTime(4000));
    expect(current()).toBe(3);
  });

  test("the loading overlay stays until every slide image has loaded or failed", () => {
    render(<Slideshow images={images} label="Banners" />);
    const slides = document.querySelectorAll("img.slide");
    expect(slides).toHaveLength(5);
    for (const img of [...slides].slice(0, 4)) fireEvent.load(img);
    expect(screen.queryByRole("status", { name: "Loading banners" })).not.toBeNull();
    // A failed image counts as finished too; otherwise one broken address would keep the overlay
    // up.
    fireEvent.error(slides[4]);
    expect(screen.queryByRole("status", { name: "Loading banners" })).toBeNull();
  });
});
