/** The drawing of the line chart; loaded on its own, with the chart library, when a chart first shows. */
import { Area, ComposedChart, Line, ResponsiveContainer, Tooltip, usePlotArea, XAxis, YAxis } from 'recharts';
import { type AxisLabelInfo, axisTicks, chartRows, formatLabel, lineKey } from './line-chart-data';
import type { TiverkFlowLineChartProps } from './TiverkFlowLineChart';

/** The black frame of width 1 around the plot. */
function PlotBorder() {
  // The plot area is the chart without its margins and axes. It is known only once the chart has
  // been laid out, so until then nothing is drawn.
  const plot = usePlotArea();
  if (!plot) return null;
  return (
    <rect
      x={plot.x}
      y={plot.y}
      width={plot.width}
      height={plot.height}
      fill="none"
      stroke="#000000"
      strokeWidth={1}
    />
  );
}

/** The fill behind the plot. */
function PlotBackground({ color }: { color: string }) {
  // The chart lists this element before its axes, areas and lines, so the fill is painted beneath
  // them.
  const plot = usePlotArea();
  if (!plot) return null;
  return <rect x={plot.x} y={plot.y} width={plot.width} height={plot.height} fill={color} stroke="none" />;
}

/**
 * Builds the settings that both axes share; `side` only decides whether the label space is a
 * height or a width.
 */
function axisProps(info: AxisLabelInfo, range: [number, number] | null, side: 'x' | 'y') {
  // With a range, the ticks are computed here and an interval of 0 makes the library label every
  // one. Without data both choices are left to the library, which keeps the end labels and drops
  // those that collide.
  const ticks = range ? axisTicks(info.labelInterval, range[0], range[1]) : undefined;
  // Labels are off unless asked for, and then the axis is hidden and takes no space, so the plot
  // grows into that room.
  const shown = info.showLabels ?? false;
  return {
    hide: !shown,
    ticks,
    interval: ticks ? (0 as const) : ('preserveStartEnd' as const),
    // The tooltip uses the same formatter, so a value reads alike on the axis and in the tooltip.
    tickFormatter: (value: number) => formatLabel(info.labelFormatter, value),
    tick: info.labelTextStyle
      ? { style: { ...info.labelTextStyle, fill: info.labelTextStyle.color } }
      : undefined,
    axisLine: false,
    tickLine: false,
    ...(side === 'x' ? { height: shown ? info.labelSpace : 0 } : { width: shown ? info.labelSpace : 0 }),
  };
}

/**
 * A default export because React.lazy, which loads this module, takes the component from there.
 */
export default function TiverkFlowLineChartView({
  lines,
  xAxisLabels,
  yAxisLabels,
  bounds,
  styling,
}: TiverkFlowLineChartProps) {
  // Each row holds an x and, under lineKey(i), the value of line i. A line may have no value at
  // some x; connectNulls then draws it straight on across the gap.
  const rows = chartRows(lines);
  const xs = rows.map((r) => r.x);
  // Gathers the values of all lines, since they share one y axis, and leaves out the gaps, which
  // would turn the minimum and maximum into NaN.
  const ys = rows.flatMap((r) => lines.map((_, i) => r[lineKey(i)]).filter((v) => v !== undefined));
  // Each end is settled separately: with x values 2, 5 and 9 and only minX given as 0, the range
  // is 0 to 9. Without points it is null, because Math.min of nothing is Infinity.
  const xRange: [number, number] | null = xs.length
    ? [bounds.minX ?? Math.min(...xs), bounds.maxX ?? Math.max(...xs)]
    : null;
  const yRange: [number, number] | null = ys.length
    ? [bounds.minY ?? Math.min(...ys), bounds.maxY ?? Math.max(...ys)]
    : null;
  // An absent setting means the tooltip is on, unlike the border, which has to be asked for.
  const tooltip = styling.enableTooltip ?? true;
  const tooltipBackground = styling.tooltipBackgroundColor ?? '#000000';

  // All areas come before all lines, so no fill covers a line. An area shares its line's data key,
  // so it is kept out of the tooltip to avoid listing the value twice. A bound set by the caller
  // turns on allowDataOverflow; without it the library would widen the axis to take in points
  // beyond the bound.
  return (
    <ResponsiveContainer width="100%" height="100%">
      <ComposedChart
        data={rows}
        margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
        // Not a focus stop: an unnamed keyboard widget of points says nothing the figures beside it
        // do not; the tooltip still follows a touch.
        accessibilityLayer={false}
      >
        <PlotBackground color={styling.backgroundColor} />
        <XAxis
          type="number"
          dataKey="x"
          domain={xRange ?? ['dataMin', 'dataMax']}
          allowDataOverflow={bounds.minX !== undefined || bounds.maxX !== undefined}
          {...axisProps(xAxisLabels, xRange, 'x')}
        />
        <YAxis
          type="number"
          domain={yRange ?? ['dataMin', 'dataMax']}
          allowDataOverflow={bounds.minY !== undefined || bounds.maxY !== undefined}
          {...axisProps(yAxisLabels, yRange, 'y')}
        />
        {lines.map((line, index) =>
          line.lineStyle.belowBar?.show ? (
            <Area
              // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
              key={`area-${index}`}
              dataKey={lineKey(index)}
              type={line.lineStyle.isCurved ? 'monotone' : 'linear'}
              stroke="none"
              fill={line.lineStyle.belowBar.color}
              fillOpacity={1}
              connectNulls
              isAnimationActive={false}
              activeDot={false}
              tooltipType="none"
            />
          ) : null,
        )}
        {lines.map((line, index) => (
          <Line
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no identity beyond their place
            key={`line-${index}`}
            dataKey={lineKey(index)}
            name={lineKey(index)}
            type={line.lineStyle.isCurved ? 'monotone' : 'linear'}
            stroke={line.lineStyle.color}
            strokeWidth={line.lineStyle.barWidth ?? 2}
            dot={line.lineStyle.showDots ? { r: 3, fill: line.lineStyle.color, stroke: 'none' } : false}
            activeDot={tooltip ? { r: 5 } : false}
            connectNulls
            isAnimationActive={false}
          />
        ))}
        {styling.showBorder ? <PlotBorder /> : null}
        {tooltip ? (
          <Tooltip
            isAnimationActive={false}
            cursor={{ stroke: '#9e9e9e', strokeWidth: 1 }}
            contentStyle={{ backgroundColor: tooltipBackground, border: 'none', borderRadius: 4 }}
            labelStyle={{ color: '#ffffff' }}
            labelFormatter={(value) => formatLabel(xAxisLabels.labelFormatter, Number(value))}
            formatter={(value) => [formatLabel(yAxisLabels.labelFormatter, Number(value)), '']}
            separator=""
          />
        ) : null}
      </ComposedChart>
    </ResponsiveContainer>
  );
}
