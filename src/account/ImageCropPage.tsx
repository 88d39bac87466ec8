// The square cropper: the picture fills a fixed square frame with its shorter
// side and is dragged along the longer one until the right part shows; the
// check mark saves that square as a new JPEG.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { closeCurrentPage, usePageContext } from '../navigation/navigation';
import type { CropSettings } from '../navigation/routeArguments';
import { cropPicture, type CropRect } from '../platform/imageCrop';
import { AppPageScaffold } from '../widgets/AppPageScaffold';
import { AppColors } from '../widgets/colors';
import { showToast } from '../widgets/loadingOverlay';
import { AppIcon } from '../widgets/AppIcon';

export type { CropSettings };

export const CROP_QUALITY = 90;
/**
 * Left free on each side of the frame: a window 390 wide gives a square of 350.
 */
const FRAME_MARGIN = 20;

export interface Offset {
  x: number;
  y: number;
}

/** Keeps the picture (drawn `scale` times its pixels) covering the square of `side`. */
export function clampOffset(
  offset: Offset,
  size: { width: number; height: number },
  scale: number,
  side: number,
): Offset {
  // An offset is zero or negative, as the picture's edge lies on or before the frame's. Below
  // `side - drawn` the far edge would come inside the frame, above 0 the near edge would. For a
  // side of 350 and a drawn length of 466.67 the range is -116.67 to 0. The outer `Math.min` keeps
  // 0 as the limit even if rounding makes `side - drawn` slightly positive.
  const clamp = (value: number, drawn: number) => Math.min(0, Math.max(side - drawn, value));
  return { x: clamp(offset.x, size.width * scale), y: clamp(offset.y, size.height * scale) };
}

/** The picture's pixels under the square, for a picture drawn at `offset` from the frame. */
export function squareCropRect(
  size: { width: number; height: number },
  scale: number,
  offset: Offset,
): CropRect {
  const edge = Math.min(size.width, size.height);
  // Turns a drawn offset back into source pixels: the sign flips and the scale is divided out, so
  // -58.33 at 350/600 becomes 100. Clamping comes after rounding, so the square stays inside the
  // picture even when rounding goes a pixel too far. Along the shorter side `length - edge` is 0,
  // which fixes the origin there at 0.
  const origin = (value: number, length: number) =>
    Math.min(length - edge, Math.max(0, Math.round(-value / scale)));
  return {
    originX: origin(offset.x, size.width),
    originY: origin(offset.y, size.height),
    width: edge,
    height: edge,
  };
}

/** Where a drag started and where it is, outside React, so a drag never re-creates the responder. */
class CropDrag {
  private start: Offset;

  constructor(public current: Offset) {
    this.start = current;
  }

  /**
   * Must run at the start of each gesture: `move` counts from this point, and without it a second
   * drag would jump back to where the first began.
   */
  grant(): void {
    this.start = this.current;
  }

  /**
   * `dx` and `dy` are totals since the gesture began, not steps since the last event, so they are
   * added to `start`; adding them to `current` would count the same movement repeatedly. The
   * clamped result is kept, so the next drag begins from where the picture really is.
   */
  move(dx: number, dy: number, clamp: (offset: Offset) => Offset): Offset {
    this.current = clamp({ x: this.start.x + dx, y: this.start.y + dy });
    return this.current;
  }
}

function CropFrame({
  path,
  side,
  size,
  onOffset,
}: {
  path: string;
  side: number;
  size: { width: number; height: number };
  onOffset: (offset: Offset) => void;
}) {
  // The shorter side is drawn exactly as long as the frame, so the longer one is equal or
  // overflows. An 800 by 600 picture in a 350 frame gets 350 / 600.
  const scale = side / Math.min(size.width, size.height);
  const centred = clampOffset(
    { x: (side - size.width * scale) / 2, y: (side - size.height * scale) / 2 },
    size,
    scale,
    side,
  );
  // State takes `centred` on the first render only. The frame is mounted once the size is known,
  // so that first value is already computed from real measurements.
  const [offset, setOffset] = useState(centred);
  const [drag] = useState(() => new CropDrag(centred));
  // Reports the starting offset before any drag. The page's own ref begins at 0, 0, so confirming
  // an untouched wide picture would otherwise cut its left edge instead of the centre.
  useEffect(() => onOffset(drag.current), [drag, onOffset]);

  // The responder is rebuilt when the geometry changes, not on each move. That relies on
  // `onOffset` keeping its identity, which `keepOffset` does through `useCallback`.
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        onPanResponderGrant: () => drag.grant(),
        onPanResponderMove: (_event, gesture) => {
          // The same clamped offset goes to the state, which moves the picture, and to the page,
          // which crops by it, so the saved square matches what is seen.
          const next = drag.move(gesture.dx, gesture.dy, (o) => clampOffset(o, size, scale, side));
          setOffset(next);
          onOffset(next);
        },
      }),
    [drag, size, scale, side, onOffset],
  );

  return (
    <View
      style={[styles.frame, { width: side, height: side }]}
      testID="crop-frame"
      {...responder.panHandlers}
    >
      <Image
        source={{ uri: path }}
        style={{
          position: 'absolute',
          left: offset.x,
          top: offset.y,
          width: size.width * scale,
          height: size.height * scale,
        }}
      />
      <View style={styles.frameEdge} pointerEvents="none" />
    </View>
  );
}

/**
 * Measures the picture first and shows a spinner until the size is known, then mounts `CropFrame`.
 * The frame reports its offset upwards, and the check mark turns the latest offset into a pixel
 * square, crops it and closes the page with the result.
 */
export function ImageCropPage({ path, settings }: { path: string; settings: CropSettings }) {
  const context = usePageContext();
  const { width } = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref, not state: the offset is needed only on confirm, so a drag does not re-render the whole
  // page.
  const offset = useRef<Offset>({ x: 0, y: 0 });
  const keepOffset = useCallback((next: Offset) => {
    offset.current = next;
  }, []);
  const side = width - FRAME_MARGIN * 2;

  useEffect(() => {
    // The size may arrive after the page has gone or its path has changed. The cleanup clears this
    // flag, so a late answer neither sets a stale size nor toasts and closes for a page already
    // left.
    let live = true;
    const unreadable = () => {
      if (!live) return;
      showToast('图片无法打开');
      closeCurrentPage(context);
    };
    Image.getSize(
      path,
      // A picture without a size cannot be cropped; waiting for one would spin for ever.
      (w, h) => (w > 0 && h > 0 ? live && setSize({ width: w, height: h }) : unreadable()),
      unreadable,
    );
    return () => {
      live = false;
    };
  }, [path, context]);

  const confirm = async () => {
    // Without a size there is nothing to crop, and a second tap during a crop is ignored.
    if (!size || busy) return;
    setBusy(true);
    // Has to be the same formula as in `CropFrame`, because the reported offset is in that scale's
    // units.
    const scale = side / Math.min(size.width, size.height);
    try {
      const cropped = await cropPicture(path, squareCropRect(size, scale, offset.current), {
        maxSize: settings.maxSize,
        quality: CROP_QUALITY,
      });
      // `busy` stays true on success, so the check mark does nothing more while the page closes.
      closeCurrentPage(context, cropped);
    } catch {
      // Releases the check mark, so the user can try again with the same picture and offset.
      setBusy(false);
      showToast('图片裁剪失败，请重试');
    }
  };

  return (
    <AppPageScaffold
      testID="image-crop-page"
      pageColor="#000000"
      titleBar={{
        title: '图片裁剪',
        showBack: true,
        barColor: settings.toolbarColor,
        rightView: (
          <Pressable
            onPress={() => void confirm()}
            hitSlop={12}
            accessibilityRole="button"
            accessibilityLabel="完成"
            testID="crop-confirm"
          >
            <AppIcon name="check" size={24} color={AppColors.white} />
          </Pressable>
        ),
      }}
      body={{
        naturalHeight: false,
        child: (
          <View style={styles.body}>
            {size ? (
              <CropFrame path={path} side={side} size={size} onOffset={keepOffset} />
            ) : (
              <ActivityIndicator color={AppColors.white} />
            )}
            {busy && <ActivityIndicator style={styles.busy} color={AppColors.white} />}
          </View>
        ),
      }}
    />
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { overflow: 'hidden' },
  frameEdge: { ...StyleSheet.absoluteFill, borderWidth: 1, borderColor: AppColors.white },
  busy: { position: 'absolute' },
});
