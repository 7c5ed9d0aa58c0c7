// The notice line goes by itself after five seconds, counted from the notice now showing,
// or at once on a tap. Jest's clock, so that a loaded machine changes nothing.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createAppStore, showNotice } from '../store';
import { NoticeBar } from './NoticeBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function showing() {
  const store = createAppStore();
  render(
    <Provider store={store}>
      <NoticeBar />
    </Provider>,
  );
  return (text: string) => act(() => void store.dispatch(showNotice(text)));
}

const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('the notice line', () => {
  it('hides five seconds after it shows, and not before', () => {
    const show = showing();
    show('The like could not be saved.');
    advance(4999);
    expect(screen.getByText('The like could not be saved.')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('gives a newer notice its own five seconds', () => {
    const show = showing();
    show('First');
    advance(3000);
    show('Second');
    expect(screen.queryByText('First')).toBeNull();
    advance(4999);
    expect(screen.getByText('Second')).toBeTruthy();
    advance(1);
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('hides at once on a tap, and a later notice shows again', () => {
    const show = showing();
    show('Message sent');
    fireEvent.press(screen.getByTestId('notice'));
    expect(screen.queryByTestId('notice')).toBeNull();
    show('Message sent');
    expect(screen.getByText('Message sent')).toBeTruthy();
    // The first notice's timer, had it outlived the tap, would hide this one early.
    advance(4999);
    expect(screen.getByText('Message sent')).toBeTruthy();
  });
});
