import '@testing-library/jest-dom/vitest';
import { tapTiming } from './utils/one_action';

// Component tests tap without a finger's timing, retries included, one right after the other: the
// double-tap time is a matter of human input, which the browser tests drive by touch.
tapTiming.doubleTapMs = 0;
