/* eslint-disable react-hooks/globals -- the test pages report what they saw to the test */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from '../core/ChangeNotifier';
import { useSelector, useViewModel } from './useViewModel';

/**
 * Holds each model constructed during the current test, including any the page no longer uses, so
 * a leaked one can be found.
 */
const made: CounterModel[] = [];

class CounterModel extends ChangeNotifier {
  count = 0;
  other = 0;
  constructor() {
    super();
    made.push(this);
  }
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  /**
   * Notifies without touching count, which lets the selector test tell a notification from a
   * changed value.
   */
  bumpOther(): void {
    this.other += 1;
    this.notifyListeners();
  }
}

const alive = () => made.filter((model) => !model.disposed);
/**
 * Written on each render of the page, so it names the model the latest render used.
 */
let shown: CounterModel | undefined;

function CounterPage() {
  const model = useViewModel(() => new CounterModel());
  shown = model;
  return <Text>count {model.count}</Text>;
}

beforeEach(() => {
  made.length = 0;
  shown = undefined;
});

describe('useViewModel', () => {
  // StrictMode runs the mount effect, its clean-up and the effect again; the clean-up disposes the
  // first model, so the hook has to swap in a fresh one.
  it.each([
    ['plain', (page: React.ReactElement) => page],
    ['StrictMode', (page: React.ReactElement) => <StrictMode>{page}</StrictMode>],
  ])(
    '%s: the page keeps a live model, redraws on it, and disposes it at the end',
    (_mode, wrap) => {
      const view = render(wrap(<CounterPage />));
      expect(shown?.disposed).toBe(false);
      // Whatever React ran twice, exactly one model is alive: the page's.
      expect(alive()).toEqual([shown]);

      act(() => shown?.bump());
      expect(screen.getByText('count 1')).toBeTruthy();

      view.unmount();
      expect(alive()).toEqual([]);
    },
  );
});

describe('useSelector', () => {
  it('redraws only when the selected value changes', () => {
    const model = new CounterModel();
    let renders = 0;
    function Row() {
      renders += 1;
      const count = useSelector(model, (m) => m.count);
      return <Text>row {count}</Text>;
    }
    render(<Row />);
    // Counted after mounting, so the checks measure only redraws caused by notifications.
    // bumpOther leaves the selected count at 0 and adds none; bump changes it to 1 and adds
    // exactly one.
    const before = renders;
    act(() => model.bumpOther());
    expect(renders).toBe(before);
    act(() => model.bump());
    expect(screen.getByText('row 1')).toBeTruthy();
    expect(renders).toBe(before + 1);
  });
});
