/** @jsxImportSource react */
// No class-name wrapper around the page's elements (see EventBlock).
// The grid's lines: one per row, a fainter one across each row's middle, one between day columns.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Places row lines by percentage of the parent's height and column lines by pixels. A vertical
 * zoom that only changes the parent's height therefore moves the rows without a new render, while
 * a new column width has to arrive as a prop.
 */
interface GridLinesProps {
  totalHours: number;
  isShowHalfLine: boolean;
  numOfColumns: number;
  columnWidth: number;
  color: string;
}

const GridLinesBase = ({
  totalHours,
  isShowHalfLine,
  numOfColumns,
  columnWidth,
  color,
}: GridLinesProps) => {
  // Indexes stop at totalHours - 1, so no line is drawn on the bottom edge. With 24 rows, row 6
  // sits at 25% and its half line at 6.5 / 24, about 27.1%.
  const rows = Array.from({ length: totalHours }, (_, i) => i);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      {rows.map((i) => (
        <View
          key={`h${i}`}
          style={[styles.hLine, { top: `${(i / totalHours) * 100}%`, backgroundColor: color }]}
        />
      ))}
      {isShowHalfLine
        ? rows.map((i) => (
            <View
              key={`m${i}`}
              style={[
                styles.hLine,
                styles.halfLine,
                { top: `${((i + 0.5) / totalHours) * 100}%`, backgroundColor: color },
              ]}
            />
          ))
        : null}
      {Array.from({ length: numOfColumns }, (_, i) => (
        <View
          key={`v${i}`}
          style={[styles.vLine, { left: i * columnWidth, backgroundColor: color }]}
        />
      ))}
    </View>
  );
};

/**
 * The props are all plain numbers, strings or booleans, so memo's shallow comparison is enough to
 * skip equal renders.
 */
export const GridLines = memo(GridLinesBase);

const styles = StyleSheet.create({
  hLine: { position: 'absolute', left: 0, right: 0, height: StyleSheet.hairlineWidth },
  halfLine: { opacity: 0.5 },
  vLine: { position: 'absolute', top: 0, bottom: 0, width: StyleSheet.hairlineWidth },
});
