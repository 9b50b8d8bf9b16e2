import { act, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { ALL_DRAWN, BarChart, drawnColumns, shortLabel, type ChartItem } from './BarChart';
import { darkColors, lightColors, useThemeStore } from './theme';

const item = (label: string, value: number, display = `${value} min`): ChartItem => ({ label, value, display });

function bars() {
  return screen.getAllByTestId('bar').map((bar) => {
    const style = Object.assign({}, ...[bar.props.style].flat(Infinity)) as { height: number; backgroundColor: string };
    return { height: style.height, color: style.backgroundColor };
  });
}

beforeEach(() => {
  useThemeStore.setState({ mode: 'light' });
});

describe('BarChart', () => {
  it('shows only the empty text without items', () => {
    render(<BarChart data={[]} />);
    expect(screen.getByText('Sem dados para o gráfico.')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('bar')).toHaveLength(0);
  });

  it('draws zero values as faint stubs without value texts', () => {
    render(<BarChart data={[item('1', 0), item('2', 0), item('3', 0)]} />);
    expect(bars()).toEqual([
      { height: 3, color: lightColors.borderLight },
      { height: 3, color: lightColors.borderLight },
      { height: 3, color: lightColors.borderLight },
    ]);
    expect(screen.queryByText('0 min')).toBeNull();
    for (const label of ['1', '2', '3']) expect(screen.getByText(label)).toBeOnTheScreen();
  });

  it('scales to the largest value', () => {
    render(<BarChart data={[item('Ana', 480, '8:00'), item('Rui', 240, '4:00')]} />);
    expect(bars()).toEqual([
      { height: 120, color: lightColors.primaryDecor },
      { height: 60, color: lightColors.primaryDecor },
    ]);
    expect(screen.getByText('8:00')).toBeOnTheScreen();
    expect(screen.getByText('4:00')).toBeOnTheScreen();
  });

  it('keeps a tiny positive bar at 3 high, coloured and labelled with its value', () => {
    render(<BarChart data={[item('a', 1000), item('b', 1, '0:01')]} />);
    expect(bars()[1]).toEqual({ height: 3, color: lightColors.primaryDecor });
    expect(screen.getByText('0:01')).toBeOnTheScreen();
  });

  it('rounds halves upward', () => {
    // Against 240, each minute is half a unit: 7 → 3.5 → 4, 9 → 4.5 → 5, 11 → 5.5 → 6.
    render(<BarChart data={[item('a', 240), item('b', 7), item('c', 9), item('d', 11)]} />);
    expect(bars().map((b) => b.height)).toEqual([120, 4, 5, 6]);
  });

  it('draws a negative value like a zero', () => {
    render(<BarChart data={[item('a', 60), item('b', -30)]} />);
    expect(bars()[1]).toEqual({ height: 3, color: lightColors.borderLight });
    expect(screen.queryByText('-30 min')).toBeNull();
  });

  it('divides by 1 when no value reaches 1', () => {
    render(<BarChart data={[item('a', 0.5), item('b', -2)]} />);
    // 0.5 / 1 × 120 = 60: the scale never stretches below 1
    expect(bars().map((b) => b.height)).toEqual([60, 3]);
  });

  it('uses the given colour for bars above 0 only', () => {
    render(<BarChart color="#123456" data={[item('a', 10), item('b', 0)]} />);
    expect(bars().map((b) => b.color)).toEqual(['#123456', lightColors.borderLight]);
  });

  it('puts a month of days in one sideways scroll without an indicator', () => {
    const month = Array.from({ length: 31 }, (_, i) => item(String(i + 1), i * 10));
    render(<BarChart data={month} />);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props.horizontal).toBe(true);
    expect(scroll.props.showsHorizontalScrollIndicator).toBe(false);
    expect(screen.getByText('31')).toBeOnTheScreen();
  });

  it('follows a theme change', () => {
    render(<BarChart data={[item('a', 10), item('b', 0)]} />);
    act(() => {
      useThemeStore.setState({ mode: 'dark' });
    });
    expect(bars().map((b) => b.color)).toEqual([darkColors.primaryDecor, darkColors.borderLight]);
  });
});

describe('labels under the bars', () => {
  it.each([
    ['Ana', 'Ana'],
    ['Márcia', 'Márcia'],
    ['Francisca', 'Franc.'],
    ['Zé Maria', 'Zé'],
    ['13/05', '13/05'],
    ['Maria José', 'Maria'],
  ])('"%s" is written "%s"', (label, shown) => {
    expect(shortLabel(label)).toBe(shown);
  });

  it('a shortened label is written short and said in full with its value', () => {
    render(<BarChart data={[{ label: 'Francisca', name: 'Francisca Melo', value: 60, display: '1:00' }]} />);
    expect(screen.getByText('Franc.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Francisca Melo: 1:00')).toBeOnTheScreen();
  });
});

describe('a row of many columns', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => item(`m${i}`, n - i, `${n - i}`));
  const drawnLabels = () => screen.getAllByRole('img').map((el) => el.props.accessibilityLabel as string);

  it('draws every column up to the limit', () => {
    render(<BarChart data={many(ALL_DRAWN)} />);
    expect(screen.getAllByTestId('bar')).toHaveLength(ALL_DRAWN);
  });

  it('beyond it draws the columns near the part in view, scaled to the largest of all, and follows the scroll', () => {
    const data = many(2000);
    render(<BarChart data={data} />);
    const drawn = drawnLabels();
    expect(drawn.length).toBeLessThan(100);
    expect(drawn[0]).toBe('m0: 2000');
    expect(bars()[0]).toEqual({ height: 120, color: lightColors.primaryDecor });

    // Scrolled to the end: the last columns, still scaled to the first one's value.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    act(() => {
      scroll.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 200 } } });
      scroll.props.onScroll({ nativeEvent: { contentOffset: { x: 2000 * 42 - 390, y: 0 } } });
    });
    const end = drawnLabels();
    expect(end.at(-1)).toBe('m1999: 1');
    expect(end).not.toContain('m0: 2000');
    expect(bars().at(-1)).toEqual({ height: 3, color: lightColors.primaryDecor });
  });

  it.each([
    ['at the start', 0, 390, [0, 40]],
    ['a little scrolled, within the first step', 300, 390, [0, 40]],
    ['in the middle', 42 * 1000, 390, [960, 1040]],
    ['at the end', 2000 * 42 - 390, 390, [1960, 1999]],
  ])('keeps room for the columns not drawn %s', (_case, x, width, window) => {
    expect(drawnColumns(2000, x, width)).toEqual(window);
    const [first, last] = window as [number, number];
    // The part in view lies inside the window.
    expect(first * 42).toBeLessThanOrEqual(x);
    expect((last + 1) * 42).toBeGreaterThanOrEqual(Math.min(x + width, 2000 * 42 - 8));
  });
});
