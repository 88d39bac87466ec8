/*
 * Draws a box as two nested views: the outer one carries the margin and the caller's layout style,
 * the inner one the size, padding, fill, border and children. Short lists are first spread to four
 * sides or corners and then turned into style keys, which are merged so that later entries win. A
 * picture is a layer of its own placed before the children, so they are painted over it. With a
 * tap action the outer view becomes a Pressable. Everything is worked out from the props on each
 * render, and no state is kept.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { BoxImage, type BoxImageFit } from './BoxImage';
import { imageSourceFor } from './images';

export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface CornerRadii {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

export interface BorderSide {
  color: string;
  width: number;
  /**
   * Left out, it counts as solid; "none" drops the side altogether, whatever its width.
   */
  style?: 'solid' | 'dashed' | 'dotted' | 'none';
}

export type BoxAlignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

export type ImageFit = 'fill' | 'cover' | 'contain' | 'none' | 'scaleDown';

export interface AppContainerProps {
  testID?: string;
  children?: ReactNode;
  width?: number;
  height?: number;
  alignment?: BoxAlignment;
  /** 1 value: all sides; 2: [vertical, horizontal]; otherwise [top, right, bottom, left]. */
  margin?: readonly number[];
  /**
   * Spread by the same rule as the margin, but applied to the inner box.
   */
  padding?: readonly number[];
  color?: string;
  /** A complete decoration: used as it is, and colour, image, radius and border are ignored. */
  decoration?: ViewStyle;
  /**
   * Cuts the children off at the box's edge; the picture is clipped by its own wrapper whether or
   * not this is set.
   */
  clip?: boolean;
  /** "http…" loads from the network, any other non-empty text is a packaged asset. */
  image?: string;
  imageFit?: ImageFit;
  /** 1 value: all corners; 2: [top corners, bottom corners]; otherwise TL, TR, BL, BR. */
  radius?: readonly number[];
  /** 1 side: all edges; 2: [top and bottom, left and right]; otherwise [top, right, bottom, left]. */
  border?: readonly (BorderSide | undefined)[];
  onTap?: () => void;
  /** Extra layout for the outer box (flex and the like). */
  style?: ViewStyle;
}

/**
 * The one object returned for every empty list, so callers must only read it.
 */
const ZERO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

export function edgeInsetsFromList(list: readonly number[] = []): EdgeInsets {
  if (list.length === 0) return ZERO_INSETS;
  if (list.length === 1) return { top: list[0], right: list[0], bottom: list[0], left: list[0] };
  if (list.length === 2) return { top: list[0], right: list[1], bottom: list[0], left: list[1] };
  // Reached with three values or with more than four: [1, 2, 3] leaves the left side at 0, and a
  // fifth value is ignored.
  return { top: list[0] ?? 0, right: list[1] ?? 0, bottom: list[2] ?? 0, left: list[3] ?? 0 };
}

/**
 * Undefined for an empty list lets radiusStyle write no corner keys at all.
 */
export function radiiFromList(list: readonly number[] = []): CornerRadii | undefined {
  if (list.length === 0) return undefined;
  if (list.length === 1) {
    return { topLeft: list[0], topRight: list[0], bottomLeft: list[0], bottomRight: list[0] };
  }
  if (list.length === 2) {
    return { topLeft: list[0], topRight: list[0], bottomLeft: list[1], bottomRight: list[1] };
  }
  // The order is by rows and not clockwise as in CSS: [1, 2, 3, 4] puts 3 at the bottom left and 4
  // at the bottom right.
  return {
    topLeft: list[0] ?? 0,
    topRight: list[1] ?? 0,
    bottomLeft: list[2] ?? 0,
    bottomRight: list[3] ?? 0,
  };
}

/**
 * The result is always in the order top, right, bottom, left, which borderStyle takes apart by
 * position.
 */
export function borderSidesFromList(
  list: readonly (BorderSide | undefined)[] = [],
): [
  BorderSide | undefined,
  BorderSide | undefined,
  BorderSide | undefined,
  BorderSide | undefined,
] {
  if (list.length === 0) return [undefined, undefined, undefined, undefined];
  if (list.length === 1) return [list[0], list[0], list[0], list[0]];
  if (list.length === 2) return [list[0], list[1], list[0], list[1]];
  return [list[0], list[1], list[2], list[3]];
}

/**
 * The box lays its children out in a column, so justifyContent places them vertically and
 * alignItems horizontally. A decoration that sets a row direction would swap the two axes.
 */
const ALIGNMENTS: Record<BoxAlignment, Pick<ViewStyle, 'justifyContent' | 'alignItems'>> = {
  topLeft: { justifyContent: 'flex-start', alignItems: 'flex-start' },
  topCenter: { justifyContent: 'flex-start', alignItems: 'center' },
  topRight: { justifyContent: 'flex-start', alignItems: 'flex-end' },
  centerLeft: { justifyContent: 'center', alignItems: 'flex-start' },
  center: { justifyContent: 'center', alignItems: 'center' },
  centerRight: { justifyContent: 'center', alignItems: 'flex-end' },
  bottomLeft: { justifyContent: 'flex-end', alignItems: 'flex-start' },
  bottomCenter: { justifyContent: 'flex-end', alignItems: 'center' },
  bottomRight: { justifyContent: 'flex-end', alignItems: 'flex-end' },
};

const FITS: Record<ImageFit, BoxImageFit> = {
  fill: 'fill',
  cover: 'cover',
  contain: 'contain',
  none: 'none',
  scaleDown: 'scale-down',
};

function radiusStyle(radii: CornerRadii | undefined): ViewStyle {
  if (!radii) return {};
  return {
    borderTopLeftRadius: radii.topLeft,
    borderTopRightRadius: radii.topRight,
    borderBottomLeftRadius: radii.bottomLeft,
    borderBottomRightRadius: radii.bottomRight,
  };
}

function borderStyle(list: AppContainerProps['border']): ViewStyle {
  const [top, right, bottom, left] = borderSidesFromList(list);
  const style: ViewStyle = {};
  // An absent side, one of style "none" or one with no positive width writes no keys, so that edge
  // keeps React Native's default of no line.
  const apply = (side: BorderSide | undefined, edge: 'Top' | 'Right' | 'Bottom' | 'Left') => {
    if (!side || side.style === 'none' || side.width <= 0) return;
    style[`border${edge}Width`] = side.width;
    style[`border${edge}Color`] = side.color;
    // There is one line style for the whole box, so the last side that is not solid decides it: a
    // dashed top with a dotted left makes every drawn edge dotted.
    if (side.style && side.style !== 'solid') style.borderStyle = side.style;
  };
  apply(top, 'Top');
  apply(right, 'Right');
  apply(bottom, 'Bottom');
  apply(left, 'Left');
  return style;
}

/** The outer (margin) and inner (box) styles of an `AppContainer`. */
export function appContainerStyles(props: AppContainerProps): { outer: ViewStyle; box: ViewStyle } {
  const margin = edgeInsetsFromList(props.margin);
  const padding = edgeInsetsFromList(props.padding);
  // The caller's style is spread last, so a marginTop given there replaces the one from the list.
  const outer: ViewStyle = {
    marginTop: margin.top,
    marginRight: margin.right,
    marginBottom: margin.bottom,
    marginLeft: margin.left,
    ...props.style,
  };
  const box: ViewStyle = {
    width: props.width,
    height: props.height,
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
    ...(props.alignment ? ALIGNMENTS[props.alignment] : {}),
    ...(props.clip ? { overflow: 'hidden' } : {}),
  };
  if (props.decoration) {
    // Merged over the size, padding, alignment and clipping above, so a key the decoration repeats
    // wins, while the others stay in force.
    Object.assign(box, props.decoration);
  } else {
    Object.assign(box, radiusStyle(radiiFromList(props.radius)), borderStyle(props.border));
    if (props.color !== undefined) box.backgroundColor = props.color;
  }
  // The caller's flex stretches only the outer view; without this the inner box would stay as tall
  // as its content. It is 1 for any given flex, as the box is the outer view's only child and just
  // has to fill it.
  if (props.style?.flex !== undefined) box.flex = 1;
  return { outer, box };
}

/**
 * The generic box of the app: margins, paddings, radii and borders as short
 * lists, a colour or a background picture, and a tap action over the whole box.
 */
export function AppContainer(props: AppContainerProps) {
  const { outer, box } = appContainerStyles(props);
  const source = props.decoration ? undefined : imageSourceFor(props.image ?? '');
  // The picture's wrapper needs the radii again, because the inner box clips nothing unless asked
  // to, and square picture corners would stick out of the rounded box.
  const radii = radiiFromList(props.radius);

  // The picture's wrapper takes no touches, so a tap over it still reaches the Pressable.
  const content = (
    <View style={box} testID={props.onTap ? undefined : props.testID}>
      {source !== undefined && (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, radiusStyle(radii), { overflow: 'hidden' }]}
        >
          <BoxImage
            source={source}
            fit={FITS[props.imageFit ?? 'fill']}
            style={StyleSheet.absoluteFill}
            testID={props.testID ? `${props.testID}-image` : undefined}
          />
        </View>
      )}
      {props.children}
    </View>
  );

  // The margin is part of the Pressable's own style and lies outside its touch area: a tap on the
  // padding counts, one on the margin does not.
  if (props.onTap) {
    return (
      <Pressable style={outer} onPress={props.onTap} testID={props.testID}>
        {content}
      </Pressable>
    );
  }
  return <View style={outer}>{content}</View>;
}
