/*
 * Draws the dashboard's daily figures with ECharts, bringing in just the parts this chart uses.
 * Those parts are registered once, when the module loads, before init can need them. Each call
 * then makes a chart in the given box, ties it to window resizes and hands back the cleanup.
 */
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';

use([BarChart, LineChart, GridComponent, LegendComponent, TooltipComponent, CanvasRenderer]);

/** Payments (bars) and sign-ups (line) by day; answers the function that frees the chart. */
export function drawDailyChart(box: HTMLElement, days: { day: string; payments: number; sign_ups: number }[]): () => void {
  const chart = init(box);
  chart.setOption({
    tooltip: { trigger: 'axis' },
    legend: { data: ['支付笔数', '注册人数'], top: 0 },
    grid: { left: 40, right: 20, bottom: 30, top: 40 },
    xAxis: { type: 'category', data: days.map((day) => day.day.slice(5)) },
    yAxis: { type: 'value', minInterval: 1 },
    series: [
      { name: '支付笔数', type: 'bar', data: days.map((day) => day.payments), itemStyle: { color: '#409eff' } },
      { name: '注册人数', type: 'line', data: days.map((day) => day.sign_ups), itemStyle: { color: '#67c23a' } },
    ],
  });
  const resize = () => chart.resize();
  window.addEventListener('resize', resize);
  // The listener is removed with the same function object that was added; otherwise a later resize
  // would still reach the disposed chart.
  return () => {
    window.removeEventListener('resize', resize);
    chart.dispose();
  };
}
