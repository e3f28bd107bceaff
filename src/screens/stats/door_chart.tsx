// Checks per quarter hour as bars: admissions stacked online (green) and offline (amber, striped),
// refusals (red) beside them. Plain SVG: a handful of rectangles needs no charting library, adds
// nothing to download and takes the theme's colours from the stylesheet. Each quarter hour keeps
// at least a readable width, so at 360 px the chart scrolls sideways rather than squeeze the
// bars; a wide window gives them more room.
import { type ReactNode, type RefObject, useEffect, useId } from 'react';
import type { DoorSlot } from '../../helpers/stats/door_summary';
import { useWidth } from '../desk/use_width';
import { chartScale } from './chart_scale';

/** At 32 px the two hours a chart shows at least fit a 360 px screen without scrolling. */
const MIN_SLOT_WIDTH = 32;
const MAX_SLOT_WIDTH = 64;
/** Each of the two bars of a quarter hour takes this share of its width. */
const BAR_SHARE = 13 / 36;
const BAR_GAP = 2;
const PLOT_TOP = 8;
const PLOT_HEIGHT = 150;
const LABEL_HEIGHT = 24;
const HEIGHT = PLOT_TOP + PLOT_HEIGHT + LABEL_HEIGHT;
const AXIS_WIDTH = 30;

type Scale = (value: number) => number;

export function slotSummary(slot: DoorSlot): string {
  const admitted = slot.admittedOnline + slot.admittedOffline;
  return `${slot.label}: ${admitted} admitted (${slot.admittedOffline} offline), ${slot.refused} refused`;
}

/** Full hours and half hours carry a label; the others would crowd the axis. */
function labelled(slot: DoorSlot, index: number): boolean {
  return index === 0 || /^\d\d:(00|30)\b/.test(slot.label);
}

function Axis({ ticks, y }: { ticks: number[]; y: Scale }) {
  return (
    <svg className="halvi-door-axis" width={AXIS_WIDTH} height={HEIGHT} aria-hidden="true">
      {ticks.map((tick) => (
        <text key={tick} x={AXIS_WIDTH - 6} y={y(tick) + 4} textAnchor="end">
          {tick}
        </text>
      ))}
    </svg>
  );
}

interface SlotProps {
  slot: DoorSlot;
  index: number;
  slotWidth: number;
  y: Scale;
  stripes: string;
}

function Slot({ slot, index, slotWidth, y, stripes }: SlotProps) {
  const barWidth = Math.round(slotWidth * BAR_SHARE);
  const left = index * slotWidth + (slotWidth - 2 * barWidth - BAR_GAP) / 2;
  const base = y(0);
  const online = base - y(slot.admittedOnline);
  const offline = base - y(slot.admittedOffline);
  const refused = base - y(slot.refused);
  return (
    <g className="halvi-door-slot" data-slot={slot.label}>
      <title>{slotSummary(slot)}</title>
      {online > 0 && (
        <rect className="halvi-door-online" x={left} y={base - online} width={barWidth} height={online} />
      )}
      {offline > 0 && (
        <rect
          className="halvi-door-offline"
          x={left}
          y={base - online - offline}
          width={barWidth}
          height={offline}
          fill={`url(#${stripes})`}
        />
      )}
      {refused > 0 && (
        <rect
          className="halvi-door-refused"
          x={left + barWidth + BAR_GAP}
          y={base - refused}
          width={barWidth}
          height={refused}
        />
      )}
      {labelled(slot, index) && (
        <text className="halvi-door-label" x={index * slotWidth + 2} y={HEIGHT - 7}>
          {slot.label.slice(0, 5)}
        </text>
      )}
    </g>
  );
}

function ScrollRegion({
  scrollerRef,
  children,
}: {
  scrollerRef: RefObject<HTMLElement | null>;
  children: ReactNode;
}) {
  return (
    <section
      ref={scrollerRef}
      className="halvi-door-scroll"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must take the focus to be scrolled by keys
      tabIndex={0}
      aria-label="Chart, scrolls sideways"
    >
      {children}
    </section>
  );
}

export function DoorChart({ slots, description }: { slots: readonly DoorSlot[]; description: string }) {
  const stripes = `halvi-door-stripes-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [scrollerRef, available] = useWidth<HTMLElement>();
  const largest = Math.max(
    0,
    ...slots.map((slot) => Math.max(slot.admittedOnline + slot.admittedOffline, slot.refused)),
  );
  const { top, ticks } = chartScale(largest);
  const y: Scale = (value) => PLOT_TOP + PLOT_HEIGHT - (value / top) * PLOT_HEIGHT;
  const fitted = slots.length > 0 ? Math.floor(available / slots.length) : MIN_SLOT_WIDTH;
  const slotWidth = Math.min(MAX_SLOT_WIDTH, Math.max(MIN_SLOT_WIDTH, fitted));
  const width = slots.length * slotWidth;

  // The latest quarter hour is what a supervisor asks about: keep it in view as the chart grows.
  useEffect(() => {
    const element = scrollerRef.current;
    if (element && width > 0) element.scrollLeft = element.scrollWidth;
  }, [scrollerRef, width]);

  return (
    <>
      <div className="halvi-door-chart">
        <Axis ticks={ticks} y={y} />
        <ScrollRegion scrollerRef={scrollerRef}>
          <svg width={width} height={HEIGHT} role="img" aria-label={description}>
            <defs>
              <pattern
                id={stripes}
                width="6"
                height="6"
                patternUnits="userSpaceOnUse"
                patternTransform="rotate(45)"
              >
                <rect className="halvi-door-offline-fill" width="6" height="6" />
                <rect className="halvi-door-offline-stripe" width="2" height="6" />
              </pattern>
            </defs>
            {ticks.map((tick) => (
              <line key={tick} className="halvi-door-grid" x1={0} x2={width} y1={y(tick)} y2={y(tick)} />
            ))}
            {slots.map((slot, index) => (
              <Slot
                key={slot.start}
                slot={slot}
                index={index}
                slotWidth={slotWidth}
                y={y}
                stripes={stripes}
              />
            ))}
          </svg>
        </ScrollRegion>
      </div>
      {/* The line is always there, so nothing below moves once the width is known. */}
      <p className="halvi-door-hint halvi-secondary">
        {available > 0 && width > available ? 'Scroll sideways for the earlier quarter hours.' : ''}
      </p>
    </>
  );
}
