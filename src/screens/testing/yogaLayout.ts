// Lays out a rendered part of the screen as the phones do, with Yoga, the layout engine inside
// React Native: under jest nothing is laid out, so a test of what fits where has this do it.
//
//   const laid = await layOutOnPhone(() => screen.getByTestId('app-bar'), { width: 360, ... });
//   laid.box(screen.getByRole('heading'))   // { x, y, width, height } on the screen
//
// Each element's style goes to a Yoga node as React Native hands it over; a text is measured
// by the test's own widths (the phones' fonts are not here). The layout is handed back to the
// elements' `onLayout`, as the phones do, until the screen no longer changes.

import { act } from '@testing-library/react-native';
import { StyleSheet, type DimensionValue } from 'react-native';
import {
  Align,
  Direction,
  Display,
  Edge,
  FlexDirection,
  Justify,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  loadYoga,
  type Node as YogaNode,
} from 'yoga-layout/load';

type Yoga = Awaited<ReturnType<typeof loadYoga>>;
type Element = ReturnType<typeof import('@testing-library/react-native').screen.getByTestId>;
type Style = Record<string, unknown>;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PhoneScreen {
  /** The width the part is laid out in. */
  width: number;
  /** The device's text scale factor, which the phones apply to every font size. */
  fontScale: number;
  /** A one-line text's width at a font size (as drawn, the scale factor applied). */
  textWidth(text: string, fontSize: number): number;
}

export interface LaidOut {
  /** Where an element of the part stands on the screen. */
  box(element: Element): Box;
  /** A text's width at the font size its element draws it with. */
  textWidthOf(element: Element): number;
}

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
};
const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};
const EDGES: [string, Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Top', Edge.Top],
  ['Right', Edge.Right],
  ['Bottom', Edge.Bottom],
  ['Left', Edge.Left],
  ['Start', Edge.Start],
  ['End', Edge.End],
];
const POSITIONS: [string, Edge][] = [
  ['top', Edge.Top],
  ['right', Edge.Right],
  ['bottom', Edge.Bottom],
  ['left', Edge.Left],
];

const LINE_HEIGHT = 1.2;
const DEFAULT_FONT_SIZE = 14;

function flat(element: Element): Style {
  return (StyleSheet.flatten(element.props.style) ?? {}) as Style;
}

function isText(element: Element): boolean {
  return element.type === 'Text';
}

/** The text of a text element and of the texts nested in it. */
function textOf(element: Element): string {
  return element.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function fontSizeOf(element: Element, screen: PhoneScreen): number {
  const size = flat(element).fontSize;
  const designed = typeof size === 'number' ? size : DEFAULT_FONT_SIZE;
  return element.props.allowFontScaling === false ? designed : designed * screen.fontScale;
}

function applyStyle(node: YogaNode, style: Style): void {
  const value = (key: string) => style[key] as DimensionValue | number | string | undefined;
  const dimension = (key: string) => value(key) as number | `${number}%` | 'auto' | undefined;
  const number = (key: string) => style[key] as number | undefined;

  if (style.display === 'none') node.setDisplay(Display.None);
  if (style.position === 'absolute') node.setPositionType(PositionType.Absolute);
  if (style.flexDirection !== undefined) {
    node.setFlexDirection(DIRECTION[style.flexDirection as string]);
  }
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (style.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  if (style.alignItems !== undefined) node.setAlignItems(ALIGN[style.alignItems as string]);
  if (style.alignSelf !== undefined) node.setAlignSelf(ALIGN[style.alignSelf as string]);
  if (style.justifyContent !== undefined) {
    node.setJustifyContent(JUSTIFY[style.justifyContent as string]);
  }
  if (number('flex') !== undefined) node.setFlex(number('flex'));
  if (number('flexGrow') !== undefined) node.setFlexGrow(number('flexGrow'));
  if (number('flexShrink') !== undefined) node.setFlexShrink(number('flexShrink'));
  if (dimension('flexBasis') !== undefined) node.setFlexBasis(dimension('flexBasis'));
  if (number('aspectRatio') !== undefined) node.setAspectRatio(number('aspectRatio'));
  node.setWidth(dimension('width'));
  node.setHeight(dimension('height'));
  node.setMinWidth(dimension('minWidth') as number | `${number}%` | undefined);
  node.setMinHeight(dimension('minHeight') as number | `${number}%` | undefined);
  node.setMaxWidth(dimension('maxWidth') as number | `${number}%` | undefined);
  node.setMaxHeight(dimension('maxHeight') as number | `${number}%` | undefined);
  for (const [suffix, edge] of EDGES) {
    const margin = dimension(`margin${suffix}`);
    if (margin !== undefined) node.setMargin(edge, margin);
    const padding = dimension(`padding${suffix}`) as number | `${number}%` | undefined;
    if (padding !== undefined) node.setPadding(edge, padding);
    const border = number(suffix === '' ? 'borderWidth' : `border${suffix}Width`);
    if (border !== undefined) node.setBorder(edge, border);
  }
  for (const [key, edge] of POSITIONS) {
    const position = dimension(key) as number | `${number}%` | undefined;
    if (position !== undefined) node.setPosition(edge, position);
  }
}

/** A Yoga node for the element and, unless it is a text, for each element inside it. */
function nodeFor(
  yoga: Yoga,
  element: Element,
  screen: PhoneScreen,
  nodes: Map<Element, YogaNode>,
): YogaNode {
  const node = yoga.Node.create();
  nodes.set(element, node);
  applyStyle(node, flat(element));
  if (isText(element)) {
    const text = textOf(element);
    const fontSize = fontSizeOf(element, screen);
    const oneLine = element.props.numberOfLines === 1;
    node.setMeasureFunc((width, widthMode) => {
      const whole = screen.textWidth(text, fontSize);
      const fits = widthMode === MeasureMode.Undefined || whole <= width;
      // A longer text wraps, or on one line is cut at the width it is given.
      const lines = fits || oneLine ? 1 : Math.ceil(whole / width);
      return { width: fits ? whole : width, height: lines * fontSize * LINE_HEIGHT };
    });
    return node;
  }
  element.children.forEach((child) => {
    if (typeof child !== 'string') {
      node.insertChild(nodeFor(yoga, child, screen, nodes), node.getChildCount());
    }
  });
  return node;
}

const MAX_PASSES = 10;

let loaded: Promise<Yoga> | undefined;

/**
 * Lays out the part `find` gives (found again after each pass, as the screen redraws) in the
 * phone's width, handing each element's layout to its `onLayout` until nothing changes.
 */
export async function layOutOnPhone(find: () => Element, screen: PhoneScreen): Promise<LaidOut> {
  // Loaded once, and within act: the screen's timers that fire meanwhile redraw it under act.
  const yoga = await act(() => (loaded ??= loadYoga()));
  // What each element's onLayout was last handed (an element stays one object while drawn).
  const handed = new WeakMap<Element, string>();
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    const nodes = new Map<Element, YogaNode>();
    const root = nodeFor(yoga, find(), screen, nodes);
    root.calculateLayout(screen.width, undefined, Direction.LTR);
    const events: [(event: unknown) => void, Box][] = [];
    const boxes = new Map<Element, Box>();
    const place = (element: Element, origin: { x: number; y: number }) => {
      const node = nodes.get(element);
      if (!node) return;
      const { left, top, width, height } = node.getComputedLayout();
      boxes.set(element, { x: origin.x + left, y: origin.y + top, width, height });
      const onLayout = element.props.onLayout as ((event: unknown) => void) | undefined;
      const layout = JSON.stringify({ x: left, y: top, width, height });
      if (onLayout && handed.get(element) !== layout) {
        handed.set(element, layout);
        events.push([onLayout, { x: left, y: top, width, height }]);
      }
      for (const child of element.children) {
        if (typeof child !== 'string') place(child, { x: origin.x + left, y: origin.y + top });
      }
    };
    place(find(), { x: 0, y: 0 });
    root.freeRecursive();
    if (events.length === 0) {
      return {
        box: (element) => {
          const found = boxes.get(element);
          if (!found) throw new Error(`${element.type} is not in the part laid out`);
          return found;
        },
        textWidthOf: (element) => screen.textWidth(textOf(element), fontSizeOf(element, screen)),
      };
    }
    await act(async () => {
      for (const [onLayout, layout] of events) onLayout({ nativeEvent: { layout } });
    });
  }
  throw new Error(`The layout still changed after ${MAX_PASSES} passes`);
}
