import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  findNodeHandle,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, isRTL } from '../theme';
import { onEscape } from './escapeKey';
import { moveWithArrows } from './menuKeys';
import { modalLayer } from './modalLayer';

type MenuProps = {
  visible: boolean;
  /** Called on a touch outside the menu and on the system back action. */
  onDismiss: () => void;
  /** The control that opens the menu; the menu opens under it. */
  anchor: ReactNode;
  /** The backdrop's name for screen readers. */
  overlayLabel?: string;
  children: ReactNode;
};

type Place = { x: number; y: number; width: number; height: number };

/**
 * A pop-up menu under its anchor. The list exists only while the menu is open, and focus is
 * moved only when the member opens or closes it: a list of cards, each with a closed menu,
 * never has its focus (and so its scroll position) moved by the menus.
 */
export function Menu({
  visible,
  onDismiss,
  anchor,
  overlayLabel = 'Close menu',
  children,
}: MenuProps) {
  const anchorRef = useRef<View>(null);
  const [place, setPlace] = useState<Place | null>(null);
  const window = useWindowDimensions();
  const wasOpen = useRef(false);
  const [layer] = useState(modalLayer);

  useLayoutEffect(() => {
    if (!visible) return;
    anchorRef.current?.measureInWindow((x, y, width, height) => setPlace({ x, y, width, height }));
  }, [visible]);

  useEffect(() => {
    if (visible) {
      wasOpen.current = true;
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    setPlace(null);
    // The web modal gives focus back by itself; a screen reader on Android goes back to
    // the control that opened the menu.
    if (Platform.OS === 'web') return;
    const node = anchorRef.current && findNodeHandle(anchorRef.current);
    if (node) AccessibilityInfo.setAccessibilityFocus(node);
  }, [visible]);

  useEffect(() => (visible ? onEscape(onDismiss) : undefined), [visible, onDismiss]);
  const list = useRef<View>(null);
  useEffect(() => (visible ? moveWithArrows(() => list.current) : undefined), [visible]);

  const [menuWidth, setMenuWidth] = useState(0);
  // Window coordinates are physical: the menu's end lines up with the anchor's end (its
  // right edge, or its left edge when mirrored), kept inside the window. A physical left edge
  // is the start side of a left-to-right layout and the end side of a mirrored one.
  const fromLeft =
    place === null
      ? 8
      : Math.max(
          8,
          Math.min(
            isRTL ? place.x : place.x + place.width - menuWidth,
            window.width - menuWidth - 8,
          ),
        );
  const position =
    place === null
      ? styles.unplaced
      : { top: place.y + place.height, ...(isRTL ? { end: fromLeft } : { start: fromLeft }) };

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        {anchor}
      </View>
      {visible ? (
        <Modal transparent animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
          <View style={styles.fill} ref={layer}>
            <View
              ref={list}
              style={[styles.menu, position]}
              role="menu"
              onLayout={(e) => setMenuWidth(e.nativeEvent.layout.width)}
            >
              {children}
            </View>
            <Pressable
              style={[StyleSheet.absoluteFill, styles.under]}
              onPress={onDismiss}
              accessibilityLabel={overlayLabel}
              accessibilityRole="button"
              focusable={false}
            />
          </View>
        </Modal>
      ) : null}
    </>
  );
}

function Item({ title, onPress, testID }: { title: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      role="menuitem"
      accessibilityLabel={title}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
      testID={testID}
    >
      <Text style={styles.itemText}>{title}</Text>
    </Pressable>
  );
}

Menu.Item = Item;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  under: { zIndex: 0 },
  menu: {
    position: 'absolute',
    zIndex: 1,
    minWidth: 112,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: colors.surface,
    elevation: 8,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  unplaced: { top: 0, start: 8 },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  pressed: { backgroundColor: colors.canvas },
  itemText: { fontSize: 16, color: colors.text },
});
