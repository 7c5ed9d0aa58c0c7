// What TalkBack does, as far as the views under test can tell.
import { act, fireEvent } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** What the app's refs hold for a drawn view: the component around the host element. */
export const instanceOf = (element: ReactTestInstance): unknown =>
  element.parent?.instance ?? element.instance;

/**
 * A double tap on a control: Android sends its view a click, which the views around it see
 * first (the capture phase, outermost first) and the control then takes as a press.
 */
export async function doubleTap(control: ReactTestInstance): Promise<void> {
  const target = instanceOf(control);
  const event = {
    target,
    currentTarget: target,
    nativeEvent: {},
    persist: () => undefined,
    stopPropagation: () => undefined,
    preventDefault: () => undefined,
  };
  const around: ReactTestInstance[] = [];
  for (let node = control.parent; node; node = node.parent) {
    if (typeof node.type === 'string') around.unshift(node);
  }
  await act(async () => {
    for (const node of around) {
      const listener = node.props.onClickCapture as ((e: typeof event) => void) | undefined;
      listener?.({ ...event, currentTarget: instanceOf(node) });
    }
    fireEvent(control, 'click', event);
  });
}
