// Short real-time pauses that let the app's pending work and its re-renders run inside act().
import { act } from '@testing-library/react-native';

/** Lets timers, requests and re-renders run for `ms` milliseconds. */
export const tick = (ms = 50) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

/** Lets pending storage reads and re-renders finish. */
export const settle = () => tick(30);
