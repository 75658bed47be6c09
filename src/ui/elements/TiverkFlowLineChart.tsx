import { lazy, Suspense } from 'react';
import type { AxisBounds, AxisLabelInfo, ChartStylingInfo, TFLineChartData } from './line-chart-data';

export interface TiverkFlowLineChartProps {
  lines: readonly TFLineChartData[];
  xAxisLabels: AxisLabelInfo;
  yAxisLabels: AxisLabelInfo;
  bounds: AxisBounds;
  styling: ChartStylingInfo;
}

// The chart library is large and few screens show a chart: it loads the first time one mounts.
const ChartView = lazy(() => import('./TiverkFlowLineChartView'));

/** Lines drawn from plain value lists; fills the space it is given. */
export function TiverkFlowLineChart(props: TiverkFlowLineChartProps) {
  return (
    <div
      style={{ width: '100%', height: '100%', minHeight: 1, backgroundColor: props.styling.backgroundColor }}
    >
      <Suspense fallback={null}>
        <ChartView {...props} />
      </Suspense>
    </div>
  );
}
