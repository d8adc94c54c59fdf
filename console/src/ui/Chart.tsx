import { useEffect, useRef } from "preact/hooks";
import uPlot from "uplot";
import "uplot/dist/uPlot.min.css";

/**
 * Used in turn by series index; a fifth series starts again at the first.
 */
const COLOURS = ["#0b5cab", "#d9822b", "#17663a", "#a32020"];

export interface ChartProps {
  title: string;
  /** Time series: x in seconds. Categories: labels, drawn as bars. */
  x?: number[];
  labels?: string[];
  series: Array<{ label: string; values: number[] }>;
  /** The series after the first go on a second axis (counts beside rupees). */
  secondAxis?: boolean;
  /** A percentage: the axis runs from 0 to 100, never from wherever the bars start. */
  percent?: boolean;
  width?: number;
}

/** Every time on the axes and in the legend is India time, as the tables are, whatever the browser's zone. */
const indiaTime = (seconds: number) => uPlot.tzDate(new Date(seconds * 1000), "Asia/Kolkata");

/** One plot by uPlot: a line over time, or bars over categories. */
export function Chart(props: ChartProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const bars = props.labels !== undefined;
    const xs = bars ? (props.labels ?? []).map((_, i) => i) : (props.x ?? []);
    const series: uPlot.Series[] = [
      {},
      ...props.series.map((s, i) => ({
        label: s.label,
        stroke: COLOURS[i % COLOURS.length],
        fill: bars ? `${COLOURS[i % COLOURS.length]}99` : undefined,
        width: 2,
        scale: props.secondAxis && i > 0 ? "n" : "y",
        paths: bars
          ? uPlot.paths.bars?.({ size: [0.6 / props.series.length, 60], align: i === 0 ? -1 : 1 })
          : undefined,
      })),
    ];
    const axes: uPlot.Axis[] = [
      bars
        ? { values: (_u, splits) => splits.map((v) => props.labels?.[v] ?? ""), splits: () => xs, gap: 6 }
        : {},
      { size: 70 },
      ...(props.secondAxis ? [{ scale: "n", side: 1 as const, grid: { show: false } }] : []),
    ];
    const plot = new uPlot(
      {
        title: props.title,
        // As wide as its frame (the phone's width on a phone), at most the desktop size.
        width: props.width ?? Math.min(560, host.current.clientWidth || 560),
        tzDate: indiaTime,
        height: 260,
        series,
        axes,
        scales: {
          x: bars ? { time: false, range: [-0.5, xs.length - 0.5] } : { time: true },
          ...(props.percent ? { y: { range: [0, 100] as [number, number] } } : {}),
        },
        legend: { show: true },
        cursor: { drag: { x: false, y: false } },
      },
      [xs, ...props.series.map((s) => s.values)],
      host.current,
    );
    return () => plot.destroy();
  }, [props]);
  return <div class="chart" ref={host} role="img" aria-label={props.title} />;
}
